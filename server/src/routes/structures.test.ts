/*
 * Exercises the structure picture route over real HTTP against one server, whose picture folder
 * holds benzene's drawn picture and one stray file. The setup fills the folder and then starts the
 * server on it; the tests ask for the picture, for names that must be refused, and for a picture
 * added later. They share that server and folder, and the last test leaves a second picture
 * behind, so a test added after it would find ethanol's picture too.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { drawStructures } from '../import/structures.ts';
import { startServer, tempDir, type Running } from '../testing.ts';

let server: Running;
const dir = tempDir();
const pictures = join(dir, 'structures');

before(async () => {
  const identifiers = join(dir, 'identifiers.tsv');
  // The three empty columns after the SMILES are inchi, inchikey and iupac_name; the tabs must
  // stay so that benzene lands under common_name.
  writeFileSync(
    identifiers,
    'pubchem_cid\tcas\tformula\tmolecular_weight\tsmiles\tinchi\tinchikey\tiupac_name\tcommon_name\n' +
      '241\t71-43-2\tC6H6\t78.11184\tC1=CC=CC=C1\t\t\t\tbenzene\n',
  );
  await drawStructures([{ casNo: '71-43-2', pageFormula: 'C6H6' }], pictures, identifiers);
  // A file of another name in the folder is never served, whatever is asked.
  writeFileSync(join(pictures, 'notes.png'), 'not a picture');
  server = await startServer({ structuresDir: pictures });
});

after(async () => {
  // The server stops before the folder it reads its pictures and data from is deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written, as a client that does not normalise it would. */
function rawGet(path: string): Promise<number> {
  // fetch would resolve the ../ segments before sending, and the server would be asked for another
  // path. The body is drained with resume because 'end' does not come while it is unread.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.origin}/`, { path }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('structure pictures', () => {
  test('a picture answers as PNG, cached long, and revalidates by its tag', async () => {
    const res = await fetch(`${server.api}structure/71-43-2.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // At least six digits means 100000 seconds or more, over a day; the route sends 2592000.
    assert.match(res.headers.get('cache-control') ?? '', /max-age=\d{6,}/);
    const body = Buffer.from(await res.arrayBuffer());
    // A PNG file starts with the byte 0x89 and then these three letters, hence the slice from 1 to
    // 4.
    assert.deepEqual([...body.subarray(1, 4)], [...Buffer.from('PNG')]);

    const etag = res.headers.get('etag') ?? '';
    assert.ok(etag);
    // The header may list several tags. The route splits it at the commas and trims the parts, so
    // the right tag must be found in second place.
    const again = await fetch(`${server.api}structure/71-43-2.png`, {
      headers: { 'if-none-match': `"other", ${etag}` },
    });
    assert.equal(again.status, 304);
  });

  test('unknown and malformed names get 404 in the API error form', async () => {
    for (const name of [
      '7732-18-5.png', // a valid CAS number without a picture
      '71-43-3.png', // a wrong check digit
      '71-43-2.svg',
      '71-43-2.png.bak',
      'notes.png',
      '71432.png',
      '%2e%2e%2fserver%2fdata%2fsubstances.json',
    ]) {
      // The encoded slashes keep the last name a single path segment, so it reaches the route as a
      // name. For 71-43-3 the check sum is 3×1 + 4×2 + 1×3 + 7×4 = 42, so the last digit would
      // have to be 2.
      const res = await fetch(`${server.api}structure/${name}`);
      assert.equal(res.status, 404, name);
      assert.deepEqual(await res.json(), {
        model: null,
        error: 'Not Found',
        message: `no such resource: GET /api/structure/${name}`,
      });
    }
    for (const path of ['/api/structure/../../data/substances.json', '/api/structure/']) {
      assert.equal(await rawGet(path), 404, path);
    }
  });

  test('a picture drawn for new data is served once the data has changed', async () => {
    const ethanol = `${server.api}structure/64-17-5.png`;
    // This first 404 shows that the later 200 comes from the copy and the change of the data.
    assert.equal((await fetch(ethanol)).status, 404);
    copyFileSync(join(pictures, '71-43-2.png'), join(pictures, '64-17-5.png'));
    // A change of the data, as the import that drew the picture makes.
    server.app.db.prepare('UPDATE substance SET cas_no = cas_no WHERE id = 1').run();
    const res = await fetch(ethanol);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
  });
});
