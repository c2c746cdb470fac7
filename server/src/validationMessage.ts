import type { FastifySchemaValidationError } from 'fastify';
import type { TextFormat } from './schemas/formats.js';

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  null: 'null',
};

const FORMAT_RULES: Record<TextFormat, string> = {
  line: 'must not contain control characters or text-direction overrides',
  lines: 'must not contain control characters or text-direction overrides',
};

const PART_NAMES: Record<string, string> = {
  body: 'The request body',
  querystring: 'The query',
  params: 'The address',
};

interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

function typeDescription(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((name: string) => TYPE_NAMES[name] ?? name).join(' or ');
}

/** The schema node at a JSON pointer, following object members and array items. */
function nodeAt(root: SchemaNode | undefined, path: readonly string[]): SchemaNode | undefined {
  let node = root;
  for (const step of path) {
    node = node?.properties?.[step] ?? (/^\d+$/.test(step) ? node?.items : undefined);
  }
  return node;
}

/**
 * One readable sentence for the first schema error. It names the field by its schema title
 * ("Service description"), never by its member name, which people do not know.
 */
export function validationMessage(
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
  schema?: unknown,
): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.split('/').slice(1);
  const root = schema as SchemaNode | undefined;
  const label = (steps: readonly string[]) =>
    steps.length === 0
      ? (PART_NAMES[context ?? ''] ?? 'The request')
      : (nodeAt(root, steps)?.title ?? 'A value');
  const member = label(path);
  switch (error.keyword) {
    case 'required':
      return `${label([...path, String(params.missingProperty)])} is required.`;
    case 'type':
      return `${member} must be ${typeDescription(params.type)}.`;
    case 'enum':
      return `${member} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
      return `${member} must be at least ${String(params.limit)}.`;
    case 'maximum':
      return `${member} must be at most ${String(params.limit)}.`;
    case 'minLength':
      return `${member} must be at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return `${member} must be at most ${String(params.limit)} characters.`;
    case 'format': {
      const rule = FORMAT_RULES[params.format as TextFormat];
      return rule ? `${member} ${rule}.` : `${member} is not valid.`;
    }
    default:
      return `${member} is not valid.`;
  }
}
