/*
 * Runs saving, listing and removing against AsyncStorage, then puts damaged text under the storage
 * key to show that reading never fails on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SavedCalculations } from '../saved_calculations';

// The tests share one storage, so it is emptied first; the returned promise makes Jest wait for
// that.
beforeEach(() => AsyncStorage.clear());

describe('saved calculations', () => {
  it('stores nothing until saved, lists the newest first and removes one', async () => {
    expect(await SavedCalculations.list()).toEqual([]);
    const first = await SavedCalculations.save(
      { substances: [{ casNo: '71-43-2', name: '苯' }], lines: ['C_TWA = 0.325 ppm'] },
      new Date(1000),
    );
    // The explicit times, 1000 and 2000 ms, fix the order without relying on the clock.
    const second = await SavedCalculations.save(
      { substances: [{ casNo: '108-88-3', name: '甲苯' }], lines: ['C_TWA = 40 ppm'] },
      new Date(2000),
    );
    expect((await SavedCalculations.list()).map((entry) => entry.id)).toEqual([
      second.id,
      first.id,
    ]);
    await SavedCalculations.remove(second.id);
    expect(await SavedCalculations.list()).toEqual([first]);
  });

  it('reads a stored value it cannot use as empty, and skips broken entries', async () => {
    await AsyncStorage.setItem('savedCalculations', '{not json');
    expect(await SavedCalculations.list()).toEqual([]);
    // Entry x lacks everything but its id and is skipped, while y, with an empty substance list,
    // is still usable.
    await AsyncStorage.setItem(
      'savedCalculations',
      JSON.stringify([{ id: 'x' }, { id: 'y', savedAt: 1, substances: [], lines: ['a'] }]),
    );
    expect((await SavedCalculations.list()).map((entry) => entry.id)).toEqual(['y']);
  });
});
