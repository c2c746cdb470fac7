// ESLint rule: a text the reader sees comes from the translation table, never a literal in a screen.
// CommonJS so that both the flat config (ESM) and jest can load it.

// The brand is the same in both languages; digits, signs and spacing carry no language.
const ALLOWED = new Set(['Tolvana on Rava', 'Tolvana', 'Rava']);

// Props whose string values are machine words: identifiers, modes, icon and route names.
const MACHINE_PROPS = new Set([
  'testID',
  'nativeID',
  'key',
  'id',
  'icon',
  'name',
  'mode',
  'variant',
  'role',
  'accessibilityRole',
  'keyboardType',
  'inputMode',
  'autoComplete',
  'textContentType',
  'autoCapitalize',
  'returnKeyType',
  'enterKeyHint',
  'pointerEvents',
  'resizeMode',
  'importantForAccessibility',
  'accessibilityLiveRegion',
  'aria-live',
  'dir',
  'lang',
  'type',
  'href',
  'source',
  'uri',
  'color',
  'textColor',
  'buttonColor',
  'iconColor',
  'backgroundColor',
  'behavior',
  'ellipsizeMode',
  'dataDetectorType',
  'barStyle',
  'style',
  'contentStyle',
]);

// Object members that hold machine words: test ids, glyphs, keys.
const MACHINE_KEYS = new Set(['testID', 'nativeID', 'icon', 'key', 'glyph']);

// Props that always carry a text for the reader, whatever its form.
const TEXT_PROPS = new Set([
  'placeholder',
  'label',
  'title',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'alt',
  'text',
  'hint',
  'message',
  'subtitle',
  'description',
]);

// Callees whose string arguments are machine words (routes, storage, platforms, logs).
const MACHINE_CALLS =
  /^(onOpen|preload|navigate|push|replace|reset|setParams|require|addEventListener|removeEventListener|getItem|setItem|removeItem|get|post|patch|delete|fetch|querySelector|getElementById|createElement|setAttribute|getAttribute|startsWith|endsWith|includes|indexOf|split|join|replaceAll|match|test|padStart|padEnd|toLocaleString|toLocaleDateString|toLocaleTimeString|Intl\..*|log|warn|error|debug|info|Error|TypeError|translate|t|useRoute|addListener|emit|on|off|select)$/;

function hasLetters(text) {
  return /\p{L}/u.test(text);
}

// Text a person reads: a word starting in capitals, words with spaces between, or any non-Latin letter.
function looksLikeProse(text) {
  const trimmed = text.trim();
  if (trimmed === '' || ALLOWED.has(trimmed) || !hasLetters(trimmed)) return false;
  if (/[^\p{Script=Latin}\P{L}]/u.test(trimmed)) return true;
  if (/\p{L}+[\s]+\p{L}+/u.test(trimmed))
    return (
      (/^[\p{L}\p{N}'"(“‘¿¡]/u.test(trimmed) && !/^[a-z0-9-]+(\s[a-z0-9-]+)*$/.test(trimmed)) ||
      /^\p{Lu}/u.test(trimmed)
    );
  return /^\p{Lu}\p{Ll}+[.!?:…]*$/u.test(trimmed);
}

function calleeName(node) {
  const callee = node.callee;
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier') {
    return callee.property.name;
  }
  return '';
}

function attributeName(node) {
  return node.name.type === 'JSXNamespacedName'
    ? `${node.name.namespace.name}:${node.name.name.name}`
    : node.name.name;
}

// True when the literal sits where only machines read it.
function isMachinePosition(node) {
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    switch (parent.type) {
      case 'ImportDeclaration':
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
      case 'ImportExpression':
      case 'TSLiteralType':
      case 'TSEnumMember':
      case 'TSPropertySignature':
      case 'TSIndexedAccessType':
      case 'SwitchCase':
        return true;
      case 'BinaryExpression':
        return ['===', '!==', '==', '!=', 'in'].includes(parent.operator);
      case 'Property':
        if (parent.key === child && !parent.computed) return true;
        if (parent.key.type === 'Identifier' && MACHINE_KEYS.has(parent.key.name)) return true;
        break;
      case 'MemberExpression':
        if (parent.property === child) return true;
        break;
      case 'CallExpression':
      case 'NewExpression':
        if (parent.callee !== child && MACHINE_CALLS.test(calleeName(parent))) return true;
        break;
      case 'JSXAttribute':
        return MACHINE_PROPS.has(attributeName(parent));
      case 'JSXExpressionContainer':
      case 'JSXElement':
      case 'JSXFragment':
      case 'ReturnStatement':
      case 'VariableDeclarator':
      case 'AssignmentExpression':
        return false;
      default:
        break;
    }
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts the reader sees come from the translation table' },
    messages: {
      literal: 'Put "{{text}}" in the translation table and show it through translate().',
    },
    schema: [],
  },
  create(context) {
    function report(node, text) {
      context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    }
    return {
      JSXText(node) {
        const text = node.value;
        if (hasLetters(text) && !ALLOWED.has(text.trim())) report(node, text);
      },
      Literal(node) {
        if (typeof node.value !== 'string') return;
        // A camel-case word handed on is a translation key, not a text (text="loadingOlder").
        const isKey = /^[a-z]+(?:[A-Z][a-z0-9]*)+$/.test(node.value);
        const inTextProp =
          node.parent.type === 'JSXAttribute' &&
          TEXT_PROPS.has(attributeName(node.parent)) &&
          !isKey;
        if (
          inTextProp
            ? hasLetters(node.value) && !ALLOWED.has(node.value.trim())
            : looksLikeProse(node.value) && !isMachinePosition(node)
        ) {
          report(node, node.value);
        }
      },
      TemplateLiteral(node) {
        const parts = node.quasis.map((quasi) => quasi.value.cooked ?? '');
        const text = parts.join(' ');
        // A word set against a value ("${count} found") is prose as well.
        const wordBesideValue =
          node.expressions.length > 0 &&
          parts.some((part) => /\s\p{L}{2,}|\p{L}{2,}[:\s]/u.test(part));
        if ((looksLikeProse(text) || wordBesideValue) && !isMachinePosition(node))
          report(node, text);
      },
    };
  },
};
