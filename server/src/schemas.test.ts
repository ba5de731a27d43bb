/*
 * Holds the answer schemas against the seed's real data. A temporary database is seeded and read
 * through one Repository; its answers, wrapped as the API wraps them, go through a serialiser
 * compiled from the schema and are compared with plain JSON. The last test feeds the comparison
 * two answers it must reject, which shows that the other tests can fail.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import fastJson from 'fast-json-stringify';
import { LANGUAGES } from './common/dataset.ts';
import { openDatabase, seedIfEmpty } from './db/database.ts';
import { Repository } from './repository.ts';
import { ABOUT_ANSWER, ABOUT_LIST_ANSWER, DETAIL_ANSWER, LIST_ANSWER } from './schemas.ts';
import { tempDir } from './testing.ts';

// A serialiser compiled from a schema writes only the members the schema names and converts
// values to the kinds it gives: every answer of the seed must come out as JSON.stringify
// writes it, or the schema has lost or changed something.
const db = openDatabase(join(tempDir(), 'seed.sqlite'));
seedIfEmpty(db);
const repository = new Repository(db);
after(() => db.close());

function assertSameAnswer(schema: Record<string, unknown>, answers: Iterable<unknown>): number {
  const serialise = fastJson(schema);
  let count = 0;
  for (const answer of answers) {
    // Both sides are parsed again, so the order of members does not count, and a member that is
    // undefined is absent from the expected side, as it is in JSON.
    assert.deepStrictEqual(JSON.parse(serialise(answer)), JSON.parse(JSON.stringify(answer)));
    count++;
  }
  // The count lets a caller show that its generator really gave the answers it meant to check.
  return count;
}

describe('the answers of the seed serialise by their schemas as they are', () => {
  for (const language of LANGUAGES) {
    test(`${language}: the index, every data sheet, searches and CAS lists`, () => {
      const entries = repository.listAll(language);
      // Guards against a seed that is nearly empty, with which the checks below would pass on
      // little data.
      assert.ok(entries.length > 600);
      assertSameAnswer(LIST_ANSWER, [{ model: entries, total: entries.length }]);

      const sheets = function* () {
        for (const { casNo } of entries) yield { model: repository.detail(language, casNo) };
        // An unknown CAS number is answered with a null model, the other branch of the nullable
        // schema; it is the one added to the count below.
        yield { model: null };
      };
      assert.equal(assertSameAnswer(DETAIL_ANSWER, sheets()), entries.length + 1);

      // Names, CAS numbers and formulas, some pages on, and misspellings that get suggestions.
      const keywords = [
        ...entries.slice(0, 40).flatMap((e) => [e.name, e.casNo, e.molecularFormula ?? '']),
        'acid',
        'tolune',
        '甲笨',
      ].filter((keyword) => keyword.trim() !== '');
      const searches = function* () {
        for (const keyword of keywords) {
          for (const page of [0, 1]) {
            const { entries: model, total } = repository.search(language, keyword, page, 10);
            // Suggestions are asked for only when nothing matches, and the member is left out when
            // there are none, so both shapes of the answer reach the schema.
            const suggestions = total === 0 ? repository.suggestions(language, keyword) : [];
            yield suggestions.length > 0 ? { model, total, suggestions } : { model, total };
          }
        }
      };
      assertSameAnswer(LIST_ANSWER, searches());
      // A generator can be run through only once, so the searches are made a second time here.
      // Without a keyword that gets suggestions, that member of the schema would go unchecked.
      const someSuggested = [...searches()].some((answer) => 'suggestions' in answer);
      assert.ok(someSuggested, 'no search of the seed got suggestions');

      const cas = entries.slice(0, 200).map((e) => e.casNo);
      const listed = repository.byCasNumbers(language, cas);
      assertSameAnswer(LIST_ANSWER, [{ model: listed, total: listed.length }]);
    });
  }

  test('the About list and each About document', () => {
    const docs = repository.aboutList();
    assert.ok(docs.length > 0);
    assertSameAnswer(ABOUT_LIST_ANSWER, [{ model: docs, total: docs.length }]);
    const each = docs.map((doc) => ({ model: repository.about(doc.name) }));
    assertSameAnswer(ABOUT_ANSWER, [...each, { model: null }]);
  });

  test('the check itself: a member the schema does not name is found', () => {
    const [entry] = repository.listAll('EN');
    // The serialiser drops the unnamed member while JSON.stringify keeps it, so the two sides
    // differ. Asking for an AssertionError keeps a crash of the serialiser from passing as a found
    // difference.
    assert.throws(
      () => assertSameAnswer(LIST_ANSWER, [{ model: [{ ...entry, extra: 'x' }], total: 1 }]),
      assert.AssertionError,
    );
    // Here no member is lost but a value changes: the integer id loses its fraction, and 1.5 no
    // longer equals what was written.
    assert.throws(
      () => assertSameAnswer(LIST_ANSWER, [{ model: [{ ...entry, id: 1.5 }], total: 1 }]),
      assert.AssertionError,
    );
  });
});
