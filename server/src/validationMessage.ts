import type { FastifySchemaValidationError } from 'fastify';

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  null: 'null',
};

function typeDescription(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((name: string) => TYPE_NAMES[name] ?? name).join(' or ');
}

/** One readable sentence for the first schema error, naming the member it is about. */
export function validationMessage(
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const member = path || (context === 'body' ? 'The request body' : (context ?? 'The request'));
  switch (error.keyword) {
    case 'required':
      return `${String(params.missingProperty)} is required.`;
    case 'type':
      return `${member} must be ${typeDescription(params.type)}.`;
    case 'enum':
      return `${member} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
      return `${member} must be at least ${String(params.limit)}.`;
    case 'maximum':
      return `${member} must be at most ${String(params.limit)}.`;
    case 'minLength':
      return `${member} must be at least ${String(params.limit)} characters long.`;
    case 'maxLength':
      return `${member} must be at most ${String(params.limit)} characters long.`;
    default:
      return `${member} is not valid.`;
  }
}
