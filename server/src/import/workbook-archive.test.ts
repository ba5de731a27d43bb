/*
 * Tests that table files are read only within size limits and that refusals name the limit or the
 * fault. Most workbook cases start from a small real workbook, which is unpacked, given extra
 * parts where needed, zipped again with deflate and written to a shared temporary folder. The
 * reader under test then gets the file by its path, so the file size check and the unpacking
 * limits are exercised together. Refusals are compared by message text.
 */
import assert from 'node:assert/strict';
import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import writeXlsxFile from 'write-excel-file/node';
import { tempDir } from '../testing.ts';
import { readTableFile, TABLE_FILE_LIMIT_BYTES, TableFileError } from './overlay-files.ts';
import { unpackWithinLimits, WORKBOOK_LIMITS, zipArchive } from './workbook-archive.ts';

const MB = 1024 * 1024;

describe('bounded table files', () => {
  const dir = tempDir();

  /** The parts of a real workbook of one header row and one row, with `extra` parts beside. */
  async function workbookParts(extra: { name: string; bytes: Buffer }[] = []) {
    const file = join(dir, 'real.xlsx');
    await writeXlsxFile([
      ['cas', 'disease_zh', 'disease_en', 'source'],
      ['71-43-2', '苯中毒', 'Benzene poisoning', 'Example list'],
    ]).toFile(file);
    // The extra parts come last, so the real sheet is measured before them and counts towards the
    // total.
    return [...(await unpackWithinLimits(readFileSync(file))), ...extra];
  }

  const refusal = async (file: string): Promise<string> => {
    try {
      await readTableFile(file);
    } catch (error) {
      // Any other class of error, a bare WorkbookArchiveError included, fails the test here.
      assert.ok(error instanceof TableFileError, String(error));
      return error.message;
    }
    // A file that loads gives this word, which matches no expected message, so a missing refusal
    // fails the test.
    return 'read';
  };

  test('a workbook within the limits reads as before, after it is checked part by part', async () => {
    const file = join(dir, 'within.xlsx');
    writeFileSync(file, zipArchive(await workbookParts(), true));
    const rows = await readTableFile(file);
    assert.deepEqual(
      rows.map((row) => row.cells),
      [
        ['cas', 'disease_zh', 'disease_en', 'source'],
        ['71-43-2', '苯中毒', 'Benzene poisoning', 'Example list'],
      ],
    );
  });

  test('number cells read as the digits a spreadsheet shows, not their binary fraction', async () => {
    const file = join(dir, 'numbers.xlsx');
    await writeXlsxFile([
      ['twa_value', 'stel_value', 'factors'],
      [0.1 + 0.2, 1.1 * 3, 300],
    ]).toFile(file);
    // Row 0 is the header. The stored doubles are 0.30000000000000004 and 3.3000000000000003.
    assert.deepEqual((await readTableFile(file))[1].cells, ['0.3', '3.3', '300']);
  });

  test('crafted workbooks and oversized files are refused with the limit named', async () => {
    // A run of one repeated byte deflates to very little, so the file stays small and only its
    // unpacked size breaks a limit. Three parts of 18 MB each pass the 20 MB part limit, but their
    // 54 MB exceeds the total of 50 MB.
    const part = (name: string, megabytes: number) => ({
      name,
      bytes: Buffer.alloc(megabytes * MB, 0x20),
    });
    const cases: { name: string; parts: { name: string; bytes: Buffer }[]; says: RegExp }[] = [
      {
        name: 'one part beyond the part limit',
        parts: [part('xl/worksheets/sheet9.xml', WORKBOOK_LIMITS.partBytes / MB + 1)],
        says: /part xl\/worksheets\/sheet9\.xml unpacks to more than 20 MB/,
      },
      {
        name: 'parts within the part limit, beyond the total',
        parts: [1, 2, 3].map((n) => part(`xl/extra${n}.xml`, 18)),
        says: /unpacks to more than 50 MB, the most a workbook may hold/,
      },
    ];
    for (const { name, parts, says } of cases) {
      const file = join(dir, 'crafted.xlsx');
      writeFileSync(file, zipArchive(await workbookParts(parts), true));
      assert.match(await refusal(file), says, name);
    }
    // Parts the sheet reader skips (pictures, printer settings) are not unpacked at all.
    const picture = join(dir, 'picture.xlsx');
    // At 60 MB the picture would break both limits if it were counted.
    writeFileSync(
      picture,
      zipArchive(await workbookParts([part('xl/media/image1.png', 60)]), true),
    );
    assert.equal((await readTableFile(picture)).length, 2);

    for (const extension of ['csv', 'xlsx']) {
      const large = join(dir, `large.${extension}`);
      writeFileSync(large, '');
      // Extends the empty file with zero bytes to one byte past the limit.
      truncateSync(large, TABLE_FILE_LIMIT_BYTES + 1);
      assert.match(await refusal(large), /larger than 50 MB, the most a table file may be/);
    }
    // Both buffers are shorter than the 22 bytes of a ZIP end record, although the first begins
    // with a valid part signature.
    for (const broken of [Buffer.from('PK\u0003\u0004 not a workbook'), Buffer.alloc(0)]) {
      const file = join(dir, 'broken.xlsx');
      writeFileSync(file, broken);
      assert.equal(await refusal(file), 'it is not a readable XLSX workbook');
    }
  });
});
