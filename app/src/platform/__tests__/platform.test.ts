/*
 * Exercises files, database, preferences and scaling through the interfaces the app uses, with
 * real reads and writes instead of fakes. Each test stands alone.
 */
import { getFileSystem } from '../files';
import { openDatabase } from '../sqlite';
import { getPreferences } from '../preferences';
import { h, initScreenScaling, sp, w } from '../scaling';

describe('platform layer on the test machine', () => {
  it('keeps files in a real temporary folder', async () => {
    const files = getFileSystem();
    const file = files.file(`${await files.temporaryDirectory()}/probe.json`);
    expect(await file.exists()).toBe(false);
    await file.writeText('{"a":1}');
    expect(await file.exists()).toBe(true);
    expect(await file.readText()).toBe('{"a":1}');
    // Compared with a minute's tolerance, since the time comes from the file system and not from
    // this process.
    expect(Math.abs((await file.lastModified()) - Date.now())).toBeLessThan(60_000);
    await file.delete();
    expect(await file.exists()).toBe(false);
  });

  it('runs the creation step once per database file and version', async () => {
    const onCreate = jest.fn(async (db: Awaited<ReturnType<typeof openDatabase>>) => {
      await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    });
    // The time in the name makes a new file for each run; a database left by an earlier run would
    // skip the creation step.
    const name = `probe-${Date.now()}.db`;
    const first = await openDatabase(name, 1, onCreate);
    await first.run('INSERT INTO t (v) VALUES (?)', ["it's"]);
    await first.close();
    // Same name and version, so the stored row is still there and `onCreate` is not called again.
    const second = await openDatabase(name, 1, onCreate);
    expect(await second.all('SELECT v FROM t')).toEqual([{ v: "it's" }]);
    expect(onCreate).toHaveBeenCalledTimes(1);
    await second.close();
  });

  it('stores preferences', async () => {
    const store = await getPreferences();
    await store.setString('k', 'v');
    expect(await store.getString('k')).toBe('v');
    expect(await store.getString('missing')).toBeNull();
  });

  it('scales design units against the screen', () => {
    // The screen is half the design size both ways, 414/828 and 896/1792, so 100 units become 50
    // and a text size of 40 becomes 20.
    initScreenScaling(828, 1792, false, { width: 414, height: 896, fontScale: 2 });
    expect(w(100)).toBe(50);
    expect(h(100)).toBe(50);
    // The renderer doubles it again: text follows the system setting of 2.
    expect(sp(40)).toBe(20);
  });
});
