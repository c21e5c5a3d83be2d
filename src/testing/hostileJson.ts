import fc from 'fast-check';
import { expect } from 'vitest';

/**
 * Generators of hostile JSON for the parsers and importers. They produce JSON *text*: only
 * `JSON.parse` turns a `"__proto__"` member into an own member (an object literal sets the
 * prototype instead), and files, codes and stored rows reach the app as text anyway.
 */

/** Member names that mean something to every JavaScript object, or to `JSON.stringify`. */
const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
] as const;

/** An object that `String()` and template literals cannot turn into text: both hooks are gone. */
const UNPRINTABLE_OBJECT = '{"toString":0,"valueOf":0}';

/** Numbers at the edges: `1e400` parses as Infinity, `-0` as negative zero. */
const EDGE_NUMBERS = [
  '0',
  '-0',
  '1',
  '-1',
  '0.5',
  '1e308',
  '-1e308',
  '5e-324',
  '1e400',
  '-1e400',
  '9007199254740993',
  '8640000000000001',
];

const EDGE_STRINGS = ['""', '" "', '"\\ud800"', '"\\u0000"', '"v1.3_"', '"__proto__"', '"NaN"'];

const memberName = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...PROTOTYPE_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
);

const leafText = fc.oneof(
  fc.constantFrom('null', 'true', 'false', UNPRINTABLE_OBJECT, '{"__proto__":{"polluted":1}}'),
  fc.constantFrom(...EDGE_NUMBERS),
  fc.constantFrom(...EDGE_STRINGS),
  fc.integer().map(String),
  fc.string({ maxLength: 6 }).map((text) => JSON.stringify(text)),
);

const objectText = (entries: [string, string][]) =>
  `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;

/** Any JSON value as text, small: a few levels of lists and objects with prototype keys. */
export const hostileJsonText: fc.Arbitrary<string> = fc.letrec<{
  value: string;
  list: string;
  object: string;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leafText,
    tie('list'),
    tie('object'),
  ),
  list: fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
  object: fc.array(fc.tuple(memberName, tie('value')), { maxLength: 3 }).map(objectText),
})).value;

/**
 * An object in the shape the reader expects, as text, with each member either a valid value
 * (from `valid`), a hostile one or missing, and a few prototype keys added. `validWeight`
 * says how much likelier a valid member is than each of the other two.
 */
export function hostileObjectText(
  valid: Record<string, fc.Arbitrary<unknown>>,
  { validWeight = 3 }: { validWeight?: number } = {},
): fc.Arbitrary<string> {
  // Without bias: biased choices favour the last option, and so would leave most members out.
  const members = Object.entries(valid).map(([name, arbitrary]) =>
    fc.noBias(
      fc.oneof(
        {
          weight: validWeight,
          arbitrary: arbitrary.map((value) => [name, JSON.stringify(value)] as const),
        },
        { weight: 1, arbitrary: hostileJsonText.map((value) => [name, value] as const) },
        { weight: 1, arbitrary: fc.constant(null) },
      ),
    ),
  );
  const extras = fc.array(fc.tuple(fc.constantFrom(...PROTOTYPE_KEYS), hostileJsonText), {
    maxLength: 2,
  });
  return fc
    .tuple(fc.tuple(...members), extras)
    .map(([chosen, added]) =>
      objectText([
        ...chosen.filter((entry): entry is readonly [string, string] => entry !== null),
        ...added,
      ] as [string, string][]),
    );
}

/** A text cut short somewhere: a file that was not written or copied to its end. */
export const truncated = (text: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.tuple(text, fc.nat()).map(([whole, at]) => whole.slice(0, at % Math.max(whole.length, 1)));

/** Byte sequences that are not UTF-8: stray continuation bytes, overlong forms, cut-off characters. */
const BROKEN_UTF8 = [[0x80], [0xff], [0xc0, 0xaf], [0xe2, 0x82], [0xed, 0xa0, 0x80], [0xf4, 0x90]];

/** A file's bytes: some text with invalid UTF-8 sequences spliced in. */
export const brokenUtf8Bytes = (text: fc.Arbitrary<string>): fc.Arbitrary<Uint8Array> =>
  fc
    .tuple(
      text,
      fc.array(fc.tuple(fc.nat(), fc.constantFrom(...BROKEN_UTF8)), { minLength: 1, maxLength: 3 }),
    )
    .map(([whole, splices]) => {
      const bytes = [...new TextEncoder().encode(whole)];
      for (const [at, broken] of splices) bytes.splice(at % (bytes.length + 1), 0, ...broken);
      return Uint8Array.from(bytes);
    });

/** Nesting a few thousand levels deep, as text: lists or objects. */
export function deeplyNested(depth: number, kind: 'list' | 'object'): string {
  return kind === 'list'
    ? `${'['.repeat(depth)}${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

let huge: string | null = null;

/** A JSON text string of about 4 MB, built once per test file. */
export function hugeJsonString(): string {
  huge ??= JSON.stringify('x'.repeat(4 * 1024 * 1024));
  return huge;
}

/**
 * Whole texts too big to generate per run: deep nesting, a huge string and a huge number,
 * a byte-order mark, nothing at all. Each is tried once, as a table.
 */
export function extremeTexts(): [label: string, text: string][] {
  return [
    ['lists nested 5000 deep', deeplyNested(5000, 'list')],
    ['objects nested 5000 deep', deeplyNested(5000, 'object')],
    ['a 4 MB string', hugeJsonString()],
    ['a number of 100000 digits', '9'.repeat(100_000)],
    ['a byte-order mark before an object', '\uFEFF{}'],
    ['an empty text', ''],
    ['blanks', ' \n\t '],
  ];
}

const prototypeShape = () => {
  const names = Object.getOwnPropertyNames(Object.prototype).sort();
  return {
    names,
    values: names.map((name) => Object.getOwnPropertyDescriptor(Object.prototype, name)),
  };
};

const pristine = prototypeShape();

/** Fails when anything has added to, removed from or replaced a member of `Object.prototype`. */
export function expectPrototypeUntouched(): void {
  expect(prototypeShape()).toEqual(pristine);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}
