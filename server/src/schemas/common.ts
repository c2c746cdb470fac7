import { type Static, type TSchema, Type } from 'typebox';
import type { TextFormat } from './formats.js';

/** Every failure, whatever its status: the envelope the app reads `message` from. */
export const ErrorReply = Type.Object(
  {
    success: Type.Literal(false),
    message: Type.String({ description: 'A sentence the app shows as it stands.' }),
    code: Type.Optional(
      Type.String({ description: 'A stable name for the message, for the app’s own texts.' }),
    ),
    retryAfter: Type.Optional(
      Type.Integer({ description: 'Seconds to wait before trying again (also Retry-After).' }),
    ),
  },
  { title: 'Error' },
);

/** The failure replies every route can give; spread into each route's `response`. */
export const ERROR_REPLIES = { '4xx': ErrorReply, '5xx': ErrorReply } as const;

/** A success envelope with the route's payload members. */
export function Ok<T extends Record<string, TSchema>>(payload: T, title?: string) {
  return Type.Object({ success: Type.Literal(true), ...payload }, title ? { title } : {});
}

/** One line of text shown to people; `title` names the field in messages. */
export function Line(title: string, maxLength: number, description?: string) {
  return Type.String({ title, maxLength, format: 'line' satisfies TextFormat, description });
}

/** Text that may run over several lines (a job description, a review, a chat message). */
export function Lines(title: string, maxLength: number) {
  return Type.String({ title, maxLength, format: 'lines' satisfies TextFormat });
}

/** `?before=<id>&limit=`: a page of a list, counted back from the newest item. */
export function PageQuery(itemName: string, maxLimit: number, firstPage = maxLimit) {
  return Type.Object({
    before: Type.Optional(
      Line('Before', 20, `Only ${itemName}s older than the ${itemName} with this id.`),
    ),
    limit: Type.Optional(
      Line('Limit', 6, `How many ${itemName}s, 1 to ${maxLimit}; ${firstPage} when absent.`),
    ),
  });
}

/**
 * `schema` or JSON null, as one schema, so that a mistyped value keeps a one-line message. In a
 * reply it also serialises without trying each alternative in turn, as a union does on every value.
 */
export function OrNull<T extends TSchema>(schema: T, options: { description?: string } = {}) {
  const { type, enum: values } = schema as { type?: unknown; enum?: readonly unknown[] };
  if (typeof type !== 'string') throw new Error('OrNull needs a schema of one type');
  return Type.Unsafe<Static<T> | null>({
    ...schema,
    ...options,
    type: [type, 'null'],
    ...(values ? { enum: [...values, null] } : {}),
  });
}

/** One of a fixed list of words. */
export function Word<const V extends readonly string[]>(values: V, title?: string) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...(title ? { title } : {}) });
}

/** The success envelope around a payload, typed for the route's reply schema. */
export function ok<T extends object>(payload: T): { success: true } & T {
  return { success: true, ...payload };
}
