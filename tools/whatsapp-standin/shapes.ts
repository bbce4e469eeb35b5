/**
 * The exact request bodies the messages endpoint accepts: same keys, same order, same types. A
 * body that differs in any way is refused with a sentence saying where it differs.
 */

type Shape =
  | { readonly kind: 'literal'; readonly value: string | boolean }
  | { readonly kind: 'string'; readonly pattern?: RegExp; readonly hint?: string }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'object'; readonly fields: readonly (readonly [string, Shape])[] }
  | { readonly kind: 'tuple'; readonly items: readonly Shape[] };

const literal = (value: string | boolean): Shape => ({ kind: 'literal', value });
/**
 * `hint` completes the sentence "must be ..." and is read only when `pattern` fails, so give both
 * or neither.
 */
const aString = (pattern?: RegExp, hint?: string): Shape => ({ kind: 'string', pattern, hint });
const aBoolean: Shape = { kind: 'boolean' };
const object = (...fields: (readonly [string, Shape])[]): Shape => ({ kind: 'object', fields });
const tuple = (...items: Shape[]): Shape => ({ kind: 'tuple', items });

/**
 * A leading "+" and an empty string both fail.
 */
const recipient = aString(/^\d+$/, 'digits only');
/**
 * An array of exactly one text parameter. The text has no pattern, so an empty string passes. Both
 * template components share this shape.
 */
const textParameters = tuple(object(['type', literal('text')], ['text', aString()]));

/**
 * The order of the pairs is itself part of the rule: mismatch compares it with the key order of
 * the body, so moving a line here changes which requests are accepted.
 */
const TEMPLATE_MESSAGE = object(
  ['messaging_product', literal('whatsapp')],
  ['recipient_type', literal('individual')],
  ['to', recipient],
  ['type', literal('template')],
  [
    'template',
    object(
      ['name', aString(/./, 'not empty')],
      ['language', object(['code', aString(/./, 'not empty')])],
      [
        'components',
        tuple(
          object(['type', literal('body')], ['parameters', textParameters]),
          object(
            ['type', literal('button')],
            ['sub_type', literal('url')],
            ['index', literal('0')],
            ['parameters', textParameters],
          ),
        ),
      ],
    ),
  ],
);

const TEXT_MESSAGE = object(
  ['messaging_product', literal('whatsapp')],
  ['recipient_type', literal('individual')],
  ['to', recipient],
  ['type', literal('text')],
  ['text', object(['preview_url', aBoolean], ['body', aString()])],
);

/**
 * `typeof` says "object" for null and for arrays, so both are named before it is asked.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The first difference between `value` and `shape`, as a sentence naming its path; null when none.
function mismatch(value: unknown, shape: Shape, path: string): string | null {
  switch (shape.kind) {
    case 'literal':
      // Types are compared first to give a clearer sentence. A number 0 for the button's `index`
      // yields `must be the string "0", got a number`, where printing only the values would hide
      // the difference.
      if (typeof value !== typeof shape.value) {
        return `${path} must be ${typeof shape.value === 'string' ? 'the string' : 'the boolean'} ${JSON.stringify(shape.value)}, got ${typeName(value)}`;
      }
      return value === shape.value ? null : `${path} must be ${JSON.stringify(shape.value)}, got ${JSON.stringify(value)}`;
    case 'string':
      if (typeof value !== 'string') return `${path} must be a string, got ${typeName(value)}`;
      return !shape.pattern || shape.pattern.test(value) ? null : `${path} must be ${shape.hint}, got ${JSON.stringify(value)}`;
    case 'boolean':
      return typeof value === 'boolean' ? null : `${path} must be a boolean, got ${typeName(value)}`;
    case 'tuple': {
      if (!Array.isArray(value)) return `${path} must be an array, got ${typeName(value)}`;
      // The length is settled before the items are visited, so every index in the loop exists in
      // `value`.
      if (value.length !== shape.items.length) {
        return `${path} must hold exactly ${shape.items.length} item(s), got ${value.length}`;
      }
      for (const [index, item] of shape.items.entries()) {
        const found = mismatch(value[index], item, `${path}[${index}]`);
        if (found) return found;
      }
      return null;
    }
    case 'object': {
      if (!isPlainObject(value)) return `${path} must be an object, got ${typeName(value)}`;
      const expected = shape.fields.map(([key]) => key);
      const actual = Object.keys(value);
      // The checks run from unexpected to missing to order. Once the first two pass, both lists
      // hold the same keys, so a difference between the joined lists can only be their order.
      const extra = actual.find((key) => !expected.includes(key));
      if (extra !== undefined) return `${path} has an unexpected key "${extra}"`;
      const missing = expected.find((key) => !actual.includes(key));
      if (missing !== undefined) return `${path} lacks the key "${missing}"`;
      if (actual.join() !== expected.join()) {
        return `${path} keys are out of order: expected ${expected.join(', ')}; got ${actual.join(', ')}`;
      }
      // Goes depth first and stops at the first difference. The path grows on the way down, for
      // example to `body.template.components[1].parameters[0].text`.
      for (const [key, field] of shape.fields) {
        const found = mismatch(value[key], field, `${path}.${key}`);
        if (found) return found;
      }
      return null;
    }
  }
}

/** An accepted message, as the outbox records it. */
export type AcceptedMessage =
  | { readonly kind: 'template'; readonly to: string; readonly code: string }
  | { readonly kind: 'text'; readonly to: string; readonly text: string };

/** The accepted message the body describes, or the sentence that says why it is refused. */
export function readMessage(body: unknown): AcceptedMessage | { readonly refusal: string } {
  if (!isPlainObject(body)) return { refusal: `the body must be an object, got ${typeName(body)}` };
  // `type` picks the shape before anything else is checked, so the refusal speaks of the kind of
  // message the sender meant.
  if (body.type === 'template') {
    const found = mismatch(body, TEMPLATE_MESSAGE, 'body');
    if (found) return { refusal: found };
    // The cast holds only because mismatch returned null: the shape guarantees two components with
    // one text parameter each. Loosening TEMPLATE_MESSAGE means revisiting these index reads.
    const [bodyPart, button] = (body.template as { components: { parameters: { text: string }[] }[] }).components;
    const code = bodyPart.parameters[0].text;
    // A shape describes each value alone and cannot say that two must be equal, so this rule is
    // checked by hand. Codes "1234" and "1235" pass the shape and are refused here.
    if (button.parameters[0].text !== code) {
      return { refusal: 'the button parameter must repeat the body parameter (the code)' };
    }
    return { kind: 'template', to: body.to as string, code };
  }
  if (body.type === 'text') {
    const found = mismatch(body, TEXT_MESSAGE, 'body');
    if (found) return { refusal: found };
    return { kind: 'text', to: body.to as string, text: (body.text as { body: string }).body };
  }
  // A body without `type` also ends here, with `got undefined`.
  return { refusal: `body.type must be "template" or "text", got ${JSON.stringify(body.type)}` };
}
