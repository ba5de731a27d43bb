import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bracketSegments,
  PARENS_AND_SQUARE,
  PARENS_SQUARE_AND_TAGS,
  splitOutsideBrackets,
  SQUARE,
  type Brackets,
} from './brackets.ts';

test('a text is cut into the stretches outside brackets and its top-level groups', () => {
  const cases: [string, Brackets, [string, string][]][] = [
    [
      'a (b [c] d) e',
      PARENS_AND_SQUARE,
      [
        ['outside', 'a '],
        ['group', '(b [c] d)'],
        ['outside', ' e'],
      ],
    ],
    [
      '[x][y]',
      SQUARE,
      [
        ['group', '[x]'],
        ['group', '[y]'],
      ],
    ],
    // Only the brackets asked for count: the parentheses here are text.
    [
      '(x [y]) z',
      SQUARE,
      [
        ['outside', '(x '],
        ['group', '[y]'],
        ['outside', ') z'],
      ],
    ],
    [
      'a [b (c',
      PARENS_AND_SQUARE,
      [
        ['outside', 'a '],
        ['unclosed', '[b (c'],
      ],
    ],
    // A closing bracket with nothing open is text; any closing bracket closes the innermost.
    ['a) b] c', PARENS_AND_SQUARE, [['outside', 'a) b] c']]],
    [
      '(a] b',
      PARENS_AND_SQUARE,
      [
        ['group', '(a]'],
        ['outside', ' b'],
      ],
    ],
    ['', PARENS_AND_SQUARE, []],
  ];
  for (const [text, brackets, expected] of cases) {
    const segments = bracketSegments(text, brackets);
    assert.deepEqual(
      segments.map((s) => [s.kind, s.text]),
      expected,
      text,
    );
    for (const s of segments) assert.equal(text.slice(s.start, s.start + s.text.length), s.text);
  }
});

const atComma = (text: string, i: number) =>
  text.startsWith(', ', i) ? { from: i, to: i + 2 } : null;

test('separators are found outside brackets, tags and entities only', () => {
  const cases: [
    string,
    Brackets,
    (text: string, i: number) => { from: number; to: number } | null,
    string[],
  ][] = [
    ['a, b (c, d [e, f]), g', PARENS_AND_SQUARE, atComma, ['a', 'b (c, d [e, f])', 'g']],
    // Nothing is cut after a bracket that never closes.
    ['a, b (c, d', PARENS_AND_SQUARE, atComma, ['a', 'b (c, d']],
    ['a), b', PARENS_AND_SQUARE, atComma, ['a)', 'b']],
    ['no separator', PARENS_AND_SQUARE, atComma, ['no separator']],
    [
      'AgNO<sub>3</sub>/Ni',
      PARENS_SQUARE_AND_TAGS,
      (t, i) => (t[i] === '/' ? { from: i, to: i + 1 } : null),
      ['AgNO<sub>3</sub>', 'Ni'],
    ],
    // The ";" of "&amp;" is part of the entity, not a separator.
    [
      'acids &amp; alkalis; water',
      PARENS_AND_SQUARE,
      (t, i) => (t[i] === ';' ? { from: i, to: i + 1 } : null),
      ['acids &amp; alkalis', ' water'],
    ],
    // A separator is taken out whole: the walk resumes after it, never inside it.
    [
      'a or or b',
      PARENS_AND_SQUARE,
      (t, i) => (t.startsWith(' or ', i) ? { from: i, to: i + 4 } : null),
      ['a', 'or b'],
    ],
    // An empty cut keeps the text on both sides: a full stop stays with its sentence.
    [
      'One (a. b). Two.',
      PARENS_AND_SQUARE,
      (t, i) => (t[i] === '.' ? { from: i + 1, to: i + 1 } : null),
      ['One (a. b).', ' Two.', ''],
    ],
  ];
  for (const [text, brackets, cutAt, expected] of cases) {
    assert.deepEqual(splitOutsideBrackets(text, brackets, cutAt), expected, text);
  }
});
