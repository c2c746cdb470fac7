import fastJson from 'fast-json-stringify';
import { listWorkersSchema } from './schemas/workers.js';

type Schema = Record<string, unknown>;

/**
 * The schema with each `anyOf` of bare types written as one list of types, which the serialiser
 * writes the same way without a JSON Schema validator (and its compiler) behind it.
 */
export function withTypeLists(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTypeLists);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = withTypeLists(value);
  const branches = copy.anyOf;
  if (
    Array.isArray(branches) &&
    copy.type === undefined &&
    branches.every(
      (branch: Schema) => Object.keys(branch).length === 1 && typeof branch.type === 'string',
    )
  ) {
    delete copy.anyOf;
    copy.type = branches.map((branch: Schema) => branch.type);
  }
  return copy;
}

/**
 * The list reply's serialiser as source text, for a reader thread to compile: the thread then
 * loads neither the schema library nor the serialiser's compiler, only its small runtime.
 */
export function listSerializerSource(): string {
  const schema = withTypeLists(JSON.parse(JSON.stringify(listWorkersSchema.response[200])));
  const source = fastJson(schema as Schema, { mode: 'standalone' }) as unknown as string;
  if (source.includes('lib/validator')) throw new Error('the list serialiser needs a validator');
  return source;
}
