/*
 * Turns the first error of a schema check into a message code and the values that fill its text,
 * with names in English and Urdu. The error's path is followed through the schema to find the
 * field's title, and the error's keyword then picks the code. Names without an entry in the tables
 * fall back to the name itself or to a general phrase, so an unknown type, title or request part
 * still gives a refusal.
 */
import type { FastifySchemaValidationError } from 'fastify';
import type { LocalText, MessageCode, MessageValues } from './messages.js';
import type { TextFormat } from './schemas/formats.js';

/**
 * Keyed by JSON Schema type name; a type without an entry is shown under its schema name.
 */
const TYPE_NAMES: Record<string, LocalText> = {
  string: { en: 'a text', ur: 'متن' },
  integer: { en: 'a whole number', ur: 'پورا عدد' },
  number: { en: 'a number', ur: 'عدد' },
  boolean: { en: 'true or false', ur: 'true یا false' },
  object: { en: 'an object', ur: 'آبجیکٹ' },
  null: { en: 'null', ur: 'null' },
};

/**
 * Typed by `TextFormat`, so a format added there does not compile until it has a rule here.
 */
const FORMAT_RULES: Record<TextFormat, MessageCode> = {
  line: 'field_text_marks',
  lines: 'field_text_marks',
};

/**
 * Keyed by the validation context, and used when the error concerns the whole part and not a field
 * in it.
 */
const PART_NAMES: Record<string, LocalText> = {
  body: { en: 'The request body', ur: 'بھیجی گئی معلومات' },
  querystring: { en: 'The query', ur: 'تلاش کی شرائط' },
  params: { en: 'The address', ur: 'پتہ' },
};

// Field titles as Urdu readers know them; a title missing here is shown as it stands.
const URDU_TITLES: Record<string, string> = {
  Address: 'پتہ',
  Before: 'شروع کا نشان',
  'Booking id': 'بکنگ نمبر',
  Booking: 'بکنگ',
  CNIC: 'شناختی کارڈ نمبر',
  'Cancel reason': 'منسوخی کی وجہ',
  Category: 'شعبہ',
  City: 'شہر',
  Code: 'کوڈ',
  Day: 'دن',
  Days: 'دن',
  'E-mail': 'ای میل',
  Expires: 'میعاد',
  Id: 'شناخت',
  Limit: 'تعداد',
  Name: 'نام',
  Password: 'پاس ورڈ',
  'Phone number or e-mail': 'فون نمبر یا ای میل',
  'Phone number': 'فون نمبر',
  Photo: 'تصویر',
  Photos: 'تصاویر',
  'Receiver id': 'وصول کنندہ کی شناخت',
  'Search text': 'تلاش کا متن',
  Search: 'تلاش',
  Signature: 'دستخط',
  'Skill category': 'مہارت کا شعبہ',
  Status: 'حالت',
  'Upload id': 'اپ لوڈ کی شناخت',
  'Worker id': 'تولوانا کی شناخت',
  Worker: 'تولوانا',
  Comment: 'تبصرہ',
  Description: 'تفصیل',
  Message: 'پیغام',
  Note: 'نوٹ',
  Reason: 'وجہ',
  'Service description': 'کام کی تفصیل',
  'Estimated hours': 'اندازاً گھنٹے',
  'Hourly rate': 'فی گھنٹہ معاوضہ',
  Rating: 'ریٹنگ',
  Availability: 'دستیابی',
};

/**
 * `Object.hasOwn` keeps a title such as "constructor" from finding a member inherited from
 * `Object.prototype`.
 */
function titled(title: string): LocalText {
  return { en: title, ur: Object.hasOwn(URDU_TITLES, title) ? URDU_TITLES[title] : title };
}

/**
 * Stands in for a field whose schema node is not found or has no title, so that its member name is
 * not shown.
 */
const A_VALUE: LocalText = { en: 'A value', ur: 'ایک قدر' };
const THE_REQUEST: LocalText = { en: 'The request', ur: 'درخواست' };

/** A schema refusal: a catalogue code and the values its text takes. */
export interface ValidationRefusal {
  readonly code: MessageCode;
  readonly values: MessageValues;
}

/**
 * Just the schema members the path lookup reads.
 */
interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/**
 * Takes one type, a list, or names joined by commas: `string,null` gives "a text or null".
 */
function typeDescription(type: unknown): LocalText {
  const types: string[] = Array.isArray(type) ? type : String(type).split(',');
  const names = types.map((name) => TYPE_NAMES[name] ?? { en: name, ur: name });
  return {
    en: names.map((name) => name.en).join(' or '),
    ur: names.map((name) => name.ur).join(' یا '),
  };
}

/** The schema node at a JSON pointer, following object members and array items. */
function nodeAt(root: SchemaNode | undefined, path: readonly string[]): SchemaNode | undefined {
  let node = root;
  // A step is tried as a member name first, and a number then as an array index: `photos`, `0`
  // leads to the `items` of `photos`. Once a step finds nothing, the node stays undefined to the
  // end.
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
): ValidationRefusal {
  const error = errors[0];
  // An empty error list still gets a refusal, without values.
  if (!error) return { code: 'request_invalid', values: {} };
  const params = error.params as Record<string, unknown>;
  // The pointer starts with a slash, so the first piece is empty and dropped: `/photos/0` gives
  // `photos` and `0`. An error on the whole part has an empty pointer and gives no steps.
  const path = error.instancePath.split('/').slice(1);
  const root = schema as SchemaNode | undefined;
  const label = (steps: readonly string[]): LocalText => {
    if (steps.length === 0) return PART_NAMES[context ?? ''] ?? THE_REQUEST;
    const title = nodeAt(root, steps)?.title;
    return title === undefined ? A_VALUE : titled(title);
  };
  const field = label(path);
  // Used just by the four bound rules below; other keywords may carry no limit, and the text made
  // here then goes nowhere.
  const limit = String(params.limit);
  switch (error.keyword) {
    // The error points at the object that lacks the member, so the member's name is added to the
    // path to find its title.
    case 'required':
      return {
        code: 'field_required',
        values: { field: label([...path, String(params.missingProperty)]) },
      };
    case 'type':
      return { code: 'field_type', values: { field, type: typeDescription(params.type) } };
    case 'enum':
      return {
        code: 'field_enum',
        values: { field, values: (params.allowedValues as unknown[]).join(', ') },
      };
    case 'minimum':
      return { code: 'field_minimum', values: { field, limit } };
    case 'maximum':
      return { code: 'field_maximum', values: { field, limit } };
    case 'minLength':
      return { code: 'field_min_length', values: { field, limit } };
    case 'maxLength':
      return { code: 'field_max_length', values: { field, limit } };
    // A format outside the table gets the general code.
    case 'format': {
      const rule = FORMAT_RULES[params.format as TextFormat];
      return { code: rule ?? 'field_invalid', values: { field } };
    }
    // Keywords without a case of their own still name the field.
    default:
      return { code: 'field_invalid', values: { field } };
  }
}
