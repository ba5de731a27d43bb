/*
 * Holds the written record to the member names of the shared contract in both directions: a
 * missing name fails, and so does an extra one.
 */
import { SUBSTANCE_MEMBERS } from '@hazchem/contract';
import { ItemModel } from '../item';
import { itemJson } from './item_fixture';

it('a substance record is written back with each member of the wire contract, and no other', () => {
  const json = ItemModel.fromJson(itemJson({ molecularWeight: '112.4' })).toJson();
  expect(Object.keys(json).sort()).toEqual([...SUBSTANCE_MEMBERS].sort());
  expect(json.molecularWeight).toBe('112.4');
});
