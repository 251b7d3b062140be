// ESLint rule: the texts a member reads come from the catalogue (src/i18n/catalogue), never from a
// literal in the member app's code. It reports words written between JSX tags, text attributes
// given a literal (label, placeholder, aria-label and the like), and string or template literals
// that read as a sentence (a capitalised word followed by another word). Logs, thrown errors'
// internals and other code-only texts are left alone by the places listed below.

const TEXT_ATTRIBUTES = new Set([
  'alt',
  'aria-description',
  'aria-label',
  'aria-valuetext',
  'buttontext',
  'buttonText',
  'cancelText',
  'header',
  'label',
  'message',
  'okText',
  'placeholder',
  'subHeader',
  'text',
  'title',
]);

/** A capitalised word, then another word: how the app's sentences and labels begin. */
const SENTENCE = /^\s*\p{Lu}[\p{L}'’-]*[,:]?\s+[\p{L}\d"“'‘(]/u;
const WORD = /\p{L}{2,}/u;

/** Calls whose texts are for developers: logs and the like. */
const CODE_ONLY_CALLS = new Set(['debugLog', 'log', 'warn', 'error', 'info', 'debug', 'trace']);

function calleeName(node) {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && node.property.type === 'Identifier') {
    return node.property.name;
  }
  return null;
}

/** Whether `node` sits where a text is never shown: a log call, an import, a type, a key. */
function codeOnly(node) {
  for (let at = node.parent, child = node; at; child = at, at = at.parent) {
    switch (at.type) {
      case 'CallExpression':
        if (CODE_ONLY_CALLS.has(calleeName(at.callee))) return true;
        break;
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
      case 'ExportNamedDeclaration':
        if (at.source === child) return true;
        break;
      case 'TSLiteralType':
      case 'TSEnumMember':
        return true;
      case 'Property':
        if (at.key === child && !at.computed) return true;
        break;
      case 'BinaryExpression':
        // A comparison with a stored or typed value, not a text shown.
        if (['===', '!==', '==', '!='].includes(at.operator)) return true;
        break;
      case 'SwitchCase':
        if (at.test === child) return true;
        break;
      case 'JSXAttribute':
        return !TEXT_ATTRIBUTES.has(at.name.name);
      default:
        break;
    }
    if (at.type.endsWith('Statement') || at.type === 'Program') return false;
  }
  return false;
}

const MESSAGE =
  'A member-facing text belongs in the catalogue (src/i18n/catalogue/en and bn): read it with useTexts() or language.text().';

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Member-facing texts come from the text catalogue' },
    schema: [],
    messages: { literal: MESSAGE },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'literal' });
    return {
      JSXText(node) {
        if (WORD.test(node.value)) report(node);
      },
      JSXAttribute(node) {
        const value = node.value;
        if (!value || !TEXT_ATTRIBUTES.has(node.name.name)) return;
        if (value.type === 'Literal' && typeof value.value === 'string' && WORD.test(value.value)) {
          report(value);
        }
      },
      Literal(node) {
        if (typeof node.value !== 'string' || node.parent.type === 'JSXAttribute') return;
        if (SENTENCE.test(node.value) && !codeOnly(node)) report(node);
      },
      TemplateLiteral(node) {
        const text = node.quasis.map((q) => q.value.cooked ?? '').join('{}');
        if (SENTENCE.test(text) && !codeOnly(node)) report(node);
      },
    };
  },
};
