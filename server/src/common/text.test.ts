/*
 * Pins the name, search and encoding helpers with fixed inputs and expected outputs. The tests
 * share no state and need neither a server nor a database, though the Chinese names do load the
 * pinyin dictionary.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chooseEncoding } from '../precompressed.ts';
import { escapeLike, firstChar, sortKey } from './text.ts';

test('section tags skip the prefixes that do not count', () => {
  // Prefixes are stripped repeatedly before the first letter is taken: "2,4-D" loses "2,4-" and
  // gives D, while 二 in "1,2-二氯乙烷" is read "er" and gives E.
  const cases: [string, string][] = [
    ['Benzene', 'B'],
    ['1,3-Butadiene', 'B'],
    ['2,3,7,8-Tetrachloro-dibenzo-p-dioxin', 'T'],
    ["4,4'-Methylenedianiline", 'M'],
    ['N,N-Dimethylaniline', 'D'],
    ['N-Nitrosodimethylamine', 'N'],
    ['o-Xylene', 'X'],
    ['m-Cresol', 'C'],
    ['p-Toluidine', 'T'],
    ['sec-Butyl acetate', 'B'],
    ['tert-Butyl alcohol', 'B'],
    ['n-Hexane', 'H'],
    ['α-Naphthylamine', 'N'],
    ['alpha-Methyl styrene', 'M'],
    // Case matters: "P-" and "N" without hyphen start the name itself.
    ['Nitric oxide', 'N'],
    ['2,4-D', 'D'],
    ['ćwiczenie', 'C'],
    ['苯', 'B'],
    ['1,2-二氯乙烷', 'E'],
    ['α-萘胺', 'N'],
    ['N,N-二甲基甲酰胺', 'E'],
    ['123', '#'],
    ['', '#'],
    ['--', '#'],
  ];
  for (const [name, tag] of cases) assert.equal(firstChar(name), tag, name);
});

test('order within a section ignores prefixes and spells Chinese in pinyin', () => {
  assert.equal(sortKey('o-Xylene'), 'xylene');
  assert.equal(sortKey('甲苯'), 'jia ben');
});

test('LIKE wildcards are escaped', () => {
  // The backslash is escaped too: the input is 50%_a\b and the result 50\%\_a\\b.
  assert.equal(escapeLike('50%_a\\b'), '50\\%\\_a\\\\b');
});

test('encoding negotiation', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
  ];
  // A weight of q=0 refuses an encoding, so "br;q=0, gzip" must give gzip.
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
});
