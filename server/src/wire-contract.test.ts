/*
 * Starts a server on a seed dataset of one substance and checks its JSON answers against the
 * tables of the contract package. The seed files are written first, then the server starts on
 * their folder; both tests share that one instance, and it is closed after them. The filler texts
 * name their own member and language, so a value can be traced from the seed to the answer. Detail
 * answers, their rows and list entries all go through the same comparison of member names, order
 * and kinds.
 */
import {
  LIMIT_ROW,
  LIST_ENTRY,
  MRL_ROW,
  SUBSTANCE,
  SUBSTANCE_MEMBERS,
  SUBSTANCE_TEXT_MEMBERS,
} from '@hazchem/contract';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  DATASET_FORMAT,
  DATASET_VERSION,
  LIMIT_MEMBERS,
  MRL_TEXT_MEMBERS,
  RECORD_TEXT_MEMBERS,
} from './common/dataset.ts';
import { listBody, postJson, startServer, tempDir, type Running } from './testing.ts';

/** Every member of the dataset record filled, so that each one can be followed to the answer. */
function filledRecord(language: string): Record<string, unknown> {
  const record: Record<string, unknown> = Object.fromEntries(
    RECORD_TEXT_MEMBERS.map((member) => [member, `${member} ${language}`]),
  );
  // Set after the fill, so these values replace any filler text under the same names.
  record.name = language === 'EN' ? 'Cadmium;Cd' : '镉;Cd';
  record.factorTouchList = [
    Object.fromEntries(LIMIT_MEMBERS.map((member) => [member, `${member} ${language}`])),
  ];
  record.factorMrlsList = [
    {
      ...Object.fromEntries(MRL_TEXT_MEMBERS.map((member) => [member, `${member} ${language}`])),
      deleteFlag: false,
    },
  ];
  record.originurl = { casNo: 'source' };
  return record;
}

let server: Running;

before(async () => {
  const seedDir = join(tempDir(), 'seed');
  mkdirSync(seedDir);
  // The list test expects exactly one entry for each of its queries, so a second substance here
  // could break its count.
  const dataset = {
    format: DATASET_FORMAT,
    version: DATASET_VERSION,
    fieldHelp: { CN: { casNo: '化学文摘社编号' }, EN: { casNo: 'CAS number' } },
    substances: [
      {
        casNo: '7440-43-9',
        url: 'https://example.org/cadmium',
        records: { EN: filledRecord('EN'), CN: filledRecord('CN') },
      },
    ],
  };
  writeFileSync(join(seedDir, 'substances.json'), JSON.stringify(dataset));
  writeFileSync(
    join(seedDir, 'about.json'),
    JSON.stringify([{ name: 'About', title: 'About', text: 'text' }]),
  );
  server = await startServer({ seedDir });
});

after(async () => {
  await server.close();
});

/** The kind of a JSON value, in the words of the contract's tables. */
function kindOf(value: unknown): string {
  // The order of the checks matters: null and arrays both have typeof "object", so they are sorted
  // out before the last line. A fraction such as 1.5 is no safe integer and comes out as "number".
  if (Number.isSafeInteger(value)) return 'integer';
  if (typeof value === 'string' || value === null) return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

/** The members of `json`, in order, with their kinds; each kind as the table would say. */
function assertFollows(json: unknown, table: Readonly<Record<string, string>>, what: string) {
  // A row taken from an empty list is undefined and fails here, under the name given in `what`.
  assert.ok(json !== null && typeof json === 'object', `${what} is not an object`);
  const members = json as Record<string, unknown>;
  // Arrays are compared by position, so a missing, extra or moved member fails before any kind is
  // looked at.
  assert.deepEqual(Object.keys(members), Object.keys(table), `${what}: members or their order`);
  const wireKind: Record<string, string> = {
    property: 'text',
    limitRows: 'list',
    mrlRows: 'list',
    labelMap: 'map',
  };
  // Table kinds are turned into wire kinds first: "limitRows" expects "list", while a kind without
  // an entry, such as "boolean", stands for itself. A null in a boolean member has the kind
  // "text", so "text" is then expected.
  for (const [member, kind] of Object.entries(table)) {
    const got = kindOf(members[member]);
    // A boolean member may be null, as a text may.
    const expected = kind === 'boolean' && got === 'text' ? 'text' : (wireKind[kind] ?? kind);
    assert.equal(got, expected, `${what}.${member}`);
  }
}

test('the detail answer: every member of the contract, in its order and of its kind', async () => {
  for (const language of ['CN', 'EN']) {
    const res = await fetch(
      `${server.api}seachmsgdetailapp?casNo=7440-43-9&languageType=${language}`,
    );
    const { model } = (await res.json()) as { model: Record<string, unknown> };
    assertFollows(model, SUBSTANCE, `detail ${language}`);
    // Every text reaches the answer: one that the dataset holds, or one the server gives.
    for (const member of SUBSTANCE_TEXT_MEMBERS) {
      // Null passes as text in assertFollows, so this check is what demands a real string.
      assert.equal(typeof model[member], 'string', `${language} ${member} is empty`);
    }
    assert.equal(model.casNo, '7440-43-9');
    assert.equal(model.languageStr, language);
    assert.equal(model.eightPpm, undefined, 'a row member is no member of the record');
    const [limit] = model.factorTouchList as unknown[];
    assertFollows(limit, LIMIT_ROW, `limit row ${language}`);
    // The filler ends in the language, so a CN answer built from the EN record would give "note
    // EN" and fail.
    assert.equal((limit as { note: string }).note, `note ${language}`);
    const [mrl] = model.factorMrlsList as unknown[];
    assertFollows(mrl, MRL_ROW, `MRL row ${language}`);
    // The kind check also lets null through; this one holds the seeded false to exactly false.
    assert.equal((mrl as { deleteFlag: boolean }).deleteFlag, false);
  }
  // A fixed number, so adding or dropping a contract member fails here until the count is changed
  // too.
  assert.equal(SUBSTANCE_MEMBERS.length, 60);
});

test('every list answer: entries with the contract members, in order and of their kinds', async () => {
  const bodies = [
    listBody({ languageType: 'EN' }),
    listBody({ page: 0 }),
    listBody({ seachValue: 'cadmium', page: 0 }),
    listBody({ casNoList: ['7440-43-9'], languageType: 'EN' }),
  ];
  for (const body of bodies) {
    const res = await postJson(`${server.api}seachmsglist`, body);
    const { model } = (await res.json()) as { model: unknown[] };
    // The body is the failure message, as it tells which of the queries went wrong.
    assert.equal(model.length, 1, JSON.stringify(body));
    assertFollows(model[0], LIST_ENTRY, `entry for ${JSON.stringify(body)}`);
  }
});
