/*
 * Feeds generated JSON to the record decoders and accepts just two outcomes: a record whose
 * members all have the right kind, or a DecodeError. The generators build nearly valid records
 * with an occasional wild value, mixed with objects of random keys. decodeOrFail judges each
 * result, and a final test makes sure the generators really reach both outcomes, since otherwise
 * the properties could pass without testing much.
 */
import fc from 'fast-check';
import { AboutModel } from '../about';
import { DecodeError, type JsonObject } from '../base';
import { FactorMrlsModel, FactorTouchModel, ItemModel, ITEM_TEXT_KEYS } from '../item';
import { ItemListModel } from '../item_list';

// Mostly well-formed members, now and then any JSON value, so both outcomes are explored.
const anyJson = fc.jsonValue();
/**
 * About one value in 61 is arbitrary JSON. Higher odds would spoil nearly every record with many
 * members, and complete ones would hardly ever be seen. A wild value can still happen to fit, such
 * as null for a text.
 */
const member = (valid: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 60, arbitrary: valid }, { weight: 1, arbitrary: anyJson });
const text = member(fc.option(fc.string(), { nil: null }));
const int = member(fc.integer());
const optionalInt = member(fc.option(fc.integer(), { nil: null }));
const optionalBool = member(fc.option(fc.boolean(), { nil: null }));
/**
 * Gives every listed key the same generator, ready to spread into a record description.
 */
const keysOf = (keys: readonly string[], arbitrary: fc.Arbitrary<unknown>) =>
  Object.fromEntries(keys.map((key) => [key, arbitrary]));

/**
 * Only the id is sure to be there. The other keys may be absent as well as null, and the decoder
 * has to cope with both.
 */
const touchRow = fc.record(
  {
    id: int,
    ...keysOf(
      ['casNo', 'country', 'countryChinese', 'eightPpm', 'eightMg', 'shortPpm', 'shortMg'],
      text,
    ),
  },
  { requiredKeys: ['id'] },
);
const mrlsRow = fc.record(
  {
    id: int,
    ...keysOf(
      ['casNo', 'route', 'duration', 'mrl', 'factors', 'endpoint', 'draftFinal', 'coverDate'],
      text,
    ),
    deleteFlag: optionalBool,
  },
  { requiredKeys: ['id'] },
);
/**
 * Null is generated here although a finished record must hold a map, so a decoder that accepts
 * null has to turn it into one.
 */
const labelMap = member(fc.option(fc.dictionary(fc.string(), anyJson), { nil: null }));
const itemRecord = fc.record(
  {
    id: int,
    ...keysOf(ITEM_TEXT_KEYS, text),
    factorTouchList: member(fc.array(member(touchRow), { maxLength: 3 })),
    factorMrlsList: member(fc.array(member(mrlsRow), { maxLength: 3 })),
    nameExplain: labelMap,
    originurl: labelMap,
  },
  { requiredKeys: ['id', 'factorTouchList', 'factorMrlsList'] },
);
/**
 * Without requiredKeys every key is present, so missing keys reach this decoder only through
 * anyObject.
 */
const listEntry = fc.record({
  id: optionalInt,
  ...keysOf(
    [
      'name',
      'casNo',
      'molecularFormula',
      'physicalDescription',
      'casAliasName',
      'enAlias',
      'formulaImageUrl',
      'url',
      'firstChar',
      'ldlhStr',
      'molecularFormulaStr',
    ],
    text,
  ),
});
const aboutEntry = fc.record({
  ...keysOf(['title', 'name', 'text', 'url'], text),
  webViewOpen: optionalBool,
});
/**
 * Random keys seldom match real members, so this mostly tests objects that lack what the decoder
 * needs.
 */
const anyObject = fc.dictionary(fc.string(), anyJson) as fc.Arbitrary<JsonObject>;

/**
 * Undefined does not count as text: a member missing from the JSON must come out as null.
 */
const isText = (value: unknown) => value === null || typeof value === 'string';
const isInt = (value: unknown) => Number.isInteger(value);
/**
 * Null and arrays also have the type "object", so both are ruled out by name.
 */
const isMap = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Decodes, and on success checks that every member has its kind: no partial record. */
function decodeOrFail<T>(decode: () => T, complete: (record: T) => boolean): void {
  let record: T;
  try {
    record = decode();
  } catch (error) {
    // Any other error, such as a TypeError from reading a member of null, fails the property, and
    // fast-check then shrinks the input to a small example.
    expect(error).toBeInstanceOf(DecodeError);
    return;
  }
  // Runs outside the try block, so an expectation that fails inside complete is reported instead
  // of being taken for a decoding error.
  expect(complete(record)).toBe(true);
}

const completeTouch = (row: FactorTouchModel) =>
  isInt(row.id) &&
  [
    row.casNo,
    row.country,
    row.countryChinese,
    row.eightPpm,
    row.eightMg,
    row.shortPpm,
    row.shortMg,
  ].every(isText);
const completeMrls = (row: FactorMrlsModel) =>
  isInt(row.id) &&
  [
    row.casNo,
    row.route,
    row.duration,
    row.mrl,
    row.factors,
    row.endpoint,
    row.draftFinal,
    row.coverDate,
  ].every(isText) &&
  (row.deleteFlag === null || typeof row.deleteFlag === 'boolean');

describe('record decoders on generated JSON', () => {
  beforeAll(() => {
    // Keeps console output from hundreds of generated inputs out of the test report.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('give a complete ItemModel that survives a JSON round trip, or fail with a decoding error', () => {
    fc.assert(
      fc.property(fc.oneof(itemRecord, anyObject), (json) => {
        decodeOrFail(
          () => ItemModel.fromJson(json),
          (item) => {
            const complete =
              isInt(item.id) &&
              ITEM_TEXT_KEYS.every((key) => isText(item[key])) &&
              item.factorTouchList.every(completeTouch) &&
              item.factorMrlsList.every(completeMrls) &&
              isMap(item.nameExplain) &&
              isMap(item.originurl);
            // Going through text drops undefined members and leaves plain JSON, as storing or
            // sending the record would.
            const written = JSON.parse(JSON.stringify(item.toJson())) as JsonObject;
            const again = ItemModel.fromJson(written);
            // All 60 members must be written even when the input lacked some. One left undefined
            // would vanish in the text and lower the count.
            expect(Object.keys(written)).toHaveLength(60);
            // Compares the written forms, so defaults filled in by the first decoding must pass
            // through the second unchanged.
            expect(again.toJson()).toEqual(written);
            return complete;
          },
        );
      }),
      { numRuns: 500 },
    );
  });

  it('give a complete ItemListModel or fail with a decoding error', () => {
    fc.assert(
      fc.property(fc.oneof(listEntry, anyObject), (json) => {
        // Unlike the other records, a list entry may have a null id. shortName is not among the
        // generated keys, yet it must be a string whatever the input was.
        decodeOrFail(
          () => ItemListModel.fromJson(json),
          (entry) =>
            (entry.id === null || isInt(entry.id)) &&
            [
              entry.name,
              entry.casNo,
              entry.molecularFormula,
              entry.physicalDescription,
              entry.casAliasName,
              entry.enAlias,
              entry.formulaImageUrl,
              entry.url,
              entry.firstChar,
              entry.ldlhStr,
              entry.molecularFormulaStr,
            ].every(isText) &&
            typeof entry.shortName === 'string',
        );
      }),
      { numRuns: 500 },
    );
  });

  it('give a complete AboutModel or fail with a decoding error', () => {
    fc.assert(
      fc.property(fc.oneof(aboutEntry, anyObject), (json) => {
        decodeOrFail(
          () => AboutModel.fromJson(json),
          (about) =>
            [about.title, about.name, about.text, about.url].every(isText) &&
            (about.webViewOpen === null || typeof about.webViewOpen === 'boolean'),
        );
      }),
      { numRuns: 500 },
    );
  });

  // The decoders are passed as bare functions and called without their class, so fromJson must not
  // rely on this.
  it.each<[string, fc.Arbitrary<unknown>, (json: JsonObject) => unknown]>([
    ['ItemModel', itemRecord, ItemModel.fromJson],
    ['ItemListModel', listEntry, ItemListModel.fromJson],
    ['AboutModel', aboutEntry, AboutModel.fromJson],
  ])('explore both outcomes for %s', (_name, arbitrary, decode) => {
    const outcomes = new Set<string>();
    fc.assert(
      fc.property(arbitrary, (json) => {
        // Only whether it throws matters here; the kind of error is checked by the properties
        // above. Even the smallest record, with five members, holds a wild value in roughly 8 of
        // 100 cases, which makes about 24 in 300 runs.
        try {
          decode(json as JsonObject);
          outcomes.add('record');
        } catch {
          outcomes.add('failure');
        }
      }),
      { numRuns: 300 },
    );
    expect(outcomes).toEqual(new Set(['record', 'failure']));
  });
});
