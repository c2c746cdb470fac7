// Member readers shared by the records: a default stands in only for an absent or null member; a
// member of the wrong JSON type fails the whole record.

export type JsonObject = Record<string, unknown>;

export class JsonDecodeError extends Error {
  constructor(
    readonly key: string,
    expected: string,
    value: unknown,
  ) {
    super(`"${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'JsonDecodeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${JSON.stringify(value)}`;
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonDecodeError(key, 'a string', value);
  return value;
}

export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonDecodeError(key, 'a boolean', value);
  return value;
}

export function readOptionalReal(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new JsonDecodeError(key, 'a number', value);
  return value;
}

export function readReal(json: JsonObject, key: string, fallback: number): number {
  return readOptionalReal(json, key) ?? fallback;
}

// A real sent for an integer field is cut toward zero (3.9 -> 3); `+ 0` turns -0 into 0.
export function readInt(json: JsonObject, key: string, fallback: number): number {
  const value = readOptionalReal(json, key);
  return value === null ? fallback : Math.trunc(value) + 0;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A list member of a reply: every element must be an object the reader accepts, or nothing is read.
export function readObjectList<T>(
  value: unknown,
  key: string,
  reader: (json: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) throw new JsonDecodeError(key, 'an array', value);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new JsonDecodeError(key, 'an array of objects', item);
    return reader(item);
  });
}

export function readObject<T>(value: unknown, key: string, reader: (json: JsonObject) => T): T {
  if (!isJsonObject(value)) throw new JsonDecodeError(key, 'an object', value);
  return reader(value);
}

/** A list of texts; absent or null reads as empty. */
export function readTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new JsonDecodeError(key, 'an array of strings', value);
  }
  return value as string[];
}
