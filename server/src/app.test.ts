import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DETAIL_MEMBERS, type ListEntry } from './repository.ts';
import {
  listBody,
  postJson,
  raw,
  startServer,
  startServerOnFixtureSources,
  tempDir,
  type Running,
} from './testing.ts';

const LIST_MEMBERS = [
  'id',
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
];

interface ListAnswer {
  model: ListEntry[];
  total: number;
}

let server: Running;

async function list(fields: Parameters<typeof listBody>[0], api = server.api): Promise<ListAnswer> {
  const res = await postJson(`${api}seachmsglist`, listBody(fields));
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  return (await res.json()) as ListAnswer;
}

async function detail(
  casNo: string,
  languageType = 'CN',
  api = server.api,
): Promise<Record<string, unknown> | null> {
  const res = await fetch(
    `${api}seachmsgdetailapp?casNo=${encodeURIComponent(casNo)}&languageType=${languageType}`,
  );
  assert.equal(res.status, 200);
  return ((await res.json()) as { model: Record<string, unknown> | null }).model;
}

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.close();
});

describe('whole index', () => {
  test('every substance, sorted by section tag with "#" last, each entry complete', async () => {
    for (const languageType of ['CN', 'EN']) {
      const { model, total } = await list({ languageType });
      assert.equal(total, model.length);
      assert.ok(total > 500, `only ${total} substances`);
      for (const entry of model) assert.deepEqual(Object.keys(entry), LIST_MEMBERS);
      const tags = model.map((e) => (e.firstChar === '#' ? '~' : e.firstChar));
      assert.deepEqual(tags, [...tags].sort(), 'entries out of section order');
      assert.ok(tags.every((t) => /^[A-Z~]$/.test(t)));
    }
  });

  test('compressed with brotli or gzip when the client accepts it, identical content', async () => {
    const body = JSON.stringify(listBody({}));
    const headers = { 'content-type': 'application/json' };
    const plain = await raw(`${server.api}seachmsglist`, { method: 'POST', headers, body });
    assert.equal(plain.headers['content-encoding'], undefined);
    const br = await raw(`${server.api}seachmsglist`, {
      method: 'POST',
      headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' },
      body,
    });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(br.body), plain.body);
    const gzip = await raw(`${server.api}seachmsglist`, {
      method: 'POST',
      headers: { ...headers, 'accept-encoding': 'gzip;q=1, br;q=0' },
      body,
    });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(gzip.body), plain.body);
    assert.ok(br.body.length < plain.body.length / 4);
  });

  test('no cross-origin isolation headers', async () => {
    const res = await postJson(`${server.api}seachmsglist`, listBody({}));
    assert.equal(res.headers.get('cross-origin-opener-policy'), null);
    assert.equal(res.headers.get('cross-origin-embedder-policy'), null);
  });
});

describe('search', () => {
  const cases: { keyword: string; language?: string; first?: string; contains?: string }[] = [
    { keyword: '71-43-2', first: '71-43-2' },
    { keyword: '71432', first: '71-43-2' },
    { keyword: 'C6H6', contains: '71-43-2' },
    { keyword: 'c6h6', contains: '71-43-2' },
    { keyword: 'BENZENE', language: 'EN', first: '71-43-2' },
    { keyword: 'benzol', contains: '71-43-2' },
    { keyword: '苯', first: '71-43-2' },
    { keyword: '甲苯', first: '108-88-3' },
    { keyword: 'jiaben', first: '108-88-3' },
    // The whole pinyin initials are an exact match, ahead of names whose initials merely start so.
    { keyword: 'jb', first: '108-88-3' },
    // Initials that merely contain the keyword match too, on a later page: 2,4,6-三硝基甲苯.
    { keyword: 'jb', contains: '118-96-7' },
    // The English name of a substance with a Chinese name still finds it in Chinese mode.
    { keyword: 'toluene', language: 'CN', first: '108-88-3' },
    // The Chinese name finds the substance in English mode too.
    { keyword: '甲苯', language: 'EN', first: '108-88-3' },
    // An English name prefix ranks first in Chinese mode, ahead of names that merely contain it.
    { keyword: 'chloroben', language: 'CN', first: '108-90-7' },
  ];
  /** Every match of a keyword, page after page; the pages together hold `total` entries. */
  async function allMatches(keyword: string, language?: string): Promise<ListEntry[]> {
    const matches: ListEntry[] = [];
    for (let page = 0; ; page += 1) {
      const { model, total } = await list({ seachValue: keyword, page, languageType: language });
      matches.push(...model);
      if (model.length === 0 || matches.length >= total) {
        assert.equal(matches.length, total, `${keyword}: the pages do not add up to the total`);
        return matches;
      }
    }
  }

  for (const { keyword, language, first, contains } of cases) {
    const expected = first ? `${first} first` : `${contains} among the matches`;
    test(`"${keyword}" in ${language ?? 'CN'}: ${expected}`, async () => {
      const { model, total } = await list({ seachValue: keyword, page: 0, languageType: language });
      assert.ok(total >= 1 && model.length >= 1, 'no match');
      if (first) assert.equal(model[0].casNo, first);
      if (contains) {
        const casNumbers = (await allMatches(keyword, language)).map((e) => e.casNo);
        assert.ok(casNumbers.includes(contains), `${contains} is not among the matches`);
      }
    });
  }

  test('names that start with the keyword come before other matches', async () => {
    const { model } = await list({ seachValue: 'ben', page: 0, languageType: 'EN' });
    const starts = model.map((e) => e.name.toLowerCase().startsWith('ben'));
    const firstOther = starts.indexOf(false);
    if (firstOther >= 0)
      assert.ok(
        starts.slice(firstOther).every((s) => !s),
        'prefix after other',
      );
    assert.ok(starts[0]);
  });

  test('pages count from 0, hold the page size, and "total" counts all matches', async () => {
    const p0 = await list({ seachValue: 'chloro', page: 0, languageType: 'EN' });
    const p1 = await list({ seachValue: 'chloro', page: 1, languageType: 'EN' });
    assert.ok(p0.total > 20);
    assert.equal(p0.model.length, 10);
    assert.equal(p1.total, p0.total);
    const ids0 = new Set(p0.model.map((e) => e.id));
    assert.ok(
      p1.model.every((e) => !ids0.has(e.id)),
      'pages overlap',
    );
    const last = Math.floor((p0.total - 1) / 10);
    const end = await list({ seachValue: 'chloro', page: last, languageType: 'EN' });
    assert.equal(end.model.length, p0.total - last * 10);
    const beyond = await list({ seachValue: 'chloro', page: last + 1, languageType: 'EN' });
    assert.deepEqual(beyond, { model: [], total: p0.total });
  });

  test('LIKE wildcards in a keyword match themselves only', async () => {
    const all = await list({});
    for (const keyword of ['%', '_', '\\']) {
      const { total, model } = await list({ seachValue: keyword, page: 0, languageType: 'EN' });
      assert.ok(total < all.total / 2, `"${keyword}" matched ${total}`);
      for (const e of model) {
        const text = [e.name, e.casAliasName, e.enAlias, e.molecularFormula].join(' ');
        assert.ok(text.includes(keyword), `${e.name} does not contain "${keyword}"`);
      }
    }
  });

  test('a keyword that matches nothing gives an empty list with total 0', async () => {
    assert.deepEqual(await list({ seachValue: 'zzqqxx', page: 0 }), { model: [], total: 0 });
  });
});

describe('list by CAS numbers', () => {
  test('entries in the order asked, unknown and repeated numbers skipped', async () => {
    const { model, total } = await list({
      casNoList: ['108-88-3', '50-00-1', '71-43-2', '108-88-3'],
      languageType: 'EN',
    });
    assert.deepEqual(
      model.map((e) => e.casNo),
      ['108-88-3', '71-43-2'],
    );
    assert.equal(total, 2);
    assert.deepEqual(Object.keys(model[0]), LIST_MEMBERS);
  });

  test('an empty list and a list of unknown numbers both give an empty model', async () => {
    assert.deepEqual(await list({ casNoList: [] }), { model: [], total: 0 });
    assert.deepEqual(await list({ casNoList: ['0-00-0'] }), { model: [], total: 0 });
  });
});

describe('substance detail', () => {
  test('benzene: all members, identity, limits, GHS, methods, help and sources', async () => {
    const cn = await detail('71-43-2', 'CN');
    assert.ok(cn);
    assert.deepEqual(Object.keys(cn), [...DETAIL_MEMBERS]);
    // The members every app reads, the numbers, notes and related evaluations, then the rest of the
    // physical data.
    assert.equal(DETAIL_MEMBERS.length, 60);
    assert.equal(cn.name, '苯');
    assert.equal(cn.casAliasName, null, 'the Chinese line holds Chinese synonyms only');
    assert.equal(cn.casNo, '71-43-2');
    assert.equal(cn.molecularFormulaStr, 'C6H6');
    assert.equal(cn.ldlhStr, 'Ca [500 ppm]');
    assert.equal(cn.boilingPoint, '80 °C (176 °F)');
    assert.match(String(cn.ghsClassification), /致癌性，类别1A（H350）/);
    assert.match(String(cn.ghsLabelling), /信号词：危险/);
    assert.equal(cn.checkMethodEnUrl, 'NIOSH 1500, 1501, 3700, 3800; OSHA 12, 1005');
    assert.equal(cn.checkMethodCnUrl, null);
    assert.equal(cn.erpg1, null, 'no source gives ERPG values');
    const limits = cn.factorTouchList as Record<string, unknown>[];
    assert.deepEqual(
      limits.map((l) => [l.country, l.countryChinese, l.eightPpm, l.shortPpm]),
      [
        ['NIOSH REL', '美国', '0.1', '1'],
        ['OSHA PEL', '美国', '1', '5'],
      ],
    );
    assert.ok(limits.every((l) => Number.isInteger(l.id) && l.casNo === '71-43-2'));
    assert.deepEqual(cn.factorMrlsList, []);
    const help = cn.nameExplain as Record<string, string>;
    assert.match(help.IDLH, /立即威胁生命或健康/);
    const origin = cn.originurl as Record<string, string>;
    assert.match(origin.IDLH, /npgd0049/);
    assert.match(origin.ghsClassification, /1272\/2008/);

    const en = await detail('71-43-2', 'EN');
    assert.ok(en);
    assert.equal(en.name, 'Benzene');
    assert.equal(en.id, cn.id);
    assert.match((en.nameExplain as Record<string, string>).IDLH, /immediately dangerous/);
  });

  test('a substance without a CAS number is found by name and opens, showing none', async () => {
    for (const [keyword, key] of [
      ['coal dust', 'npgd0144'],
      ['welding fumes', 'npgd0666'],
      ['煤尘', 'npgd0144'],
    ]) {
      const { model } = await list({ seachValue: keyword, languageType: 'CN' });
      assert.equal(model[0]?.casNo, key, keyword);
    }
    const coal = await detail('npgd0144', 'EN');
    assert.equal(coal?.name, 'Coal dust');
    assert.equal(coal?.casNo, null);
    assert.ok((coal?.factorTouchList as unknown[]).length > 0);
    // A page with several CAS numbers is found by each and shows them all.
    const { model } = await list({ seachValue: '1317-65-3', languageType: 'EN' });
    assert.ok(model.some((e) => e.casNo === '471-34-1'));
    assert.equal((await detail('471-34-1', 'EN'))?.casNo, '471-34-1; 1317-65-3');
  });

  test('unknown or malformed CAS numbers give "model": null', async () => {
    assert.equal(await detail('50-00-1'), null);
    assert.equal(await detail("71-43-2' OR '1'='1"), null);
  });
});

describe('answers built by the import from page fragments', () => {
  let sources: Running;
  before(async () => {
    sources = await startServerOnFixtureSources();
  });
  after(async () => {
    await sources.close();
  });
  const sheet = (casNo: string, language = 'EN') => detail(casNo, language, sources.api);

  test('values as the sources state them', async () => {
    // Kerosene's page: "BP: 347-617°F"; the Annex VI rows of methanol, ethylene oxide, asbestos.
    assert.equal((await sheet('8008-20-6'))?.boilingPoint, '175-325 °C (347-617 °F)');
    for (const [cas, code] of [
      ['67-56-1', /Flam\. Liq\. 2 \(H225\)/],
      ['75-21-8', /Carc\. 1B \(H350\)/],
      ['1332-21-4', /Carc\. 1A \(H350\)/],
    ] as const) {
      assert.match(String((await sheet(cas))?.ghsClassification), code, cas);
    }
    // Toluene's OSHA PEL: "TWA 200 ppm C 300 ppm 500 ppm (10-minute maximum peak)".
    const toluene = await sheet('108-88-3', 'CN');
    const osha = (toluene?.factorTouchList as Record<string, unknown>[])[1];
    assert.deepEqual(
      [osha.country, osha.eightPpm, osha.shortPpm],
      ['OSHA PEL', '200', '300（C）；500（10分钟最高峰值）'],
    );
  });

  test('the UN/NA number, response guide and RTECS number are shown and found', async () => {
    // Acetaldehyde's page: "RTECS No. AB1925000", "DOT ID & Guide 1089 129".
    for (const language of ['EN', 'CN']) {
      const acetaldehyde = await sheet('75-07-0', language);
      assert.equal(acetaldehyde?.unNumbers, '1089 / 129', language);
      assert.equal(acetaldehyde?.rtecsNo, 'AB1925000', language);
      const help = acetaldehyde?.nameExplain as Record<string, string>;
      const origin = acetaldehyde?.originurl as Record<string, string>;
      assert.match(help.unNumbers, language === 'EN' ? /Emergency Response Guidebook/ : /应急/);
      assert.match(help.rtecsNo, /Registry of Toxic Effects/);
      assert.match(origin.unNumbers, /npgd0001/);
      assert.match(origin.rtecsNo, /npgd0001/);
    }
    // Phenol (108-95-2) holds "1089" in its CAS digits; the transport number comes first.
    for (const keyword of ['1089', 'UN1089', 'UN 1089', 'un1089', 'AB1925000', 'ab1925000']) {
      const { model } = await list({ seachValue: keyword, languageType: 'EN' }, sources.api);
      assert.equal(model[0]?.casNo, '75-07-0', keyword);
    }
    const { model } = await list({ seachValue: '1089', languageType: 'EN' }, sources.api);
    assert.deepEqual(
      model.map((e) => e.casNo),
      ['75-07-0', '108-95-2'],
    );
    // Phenol's page gives three entries, each with its form; each number finds it.
    assert.equal(
      (await sheet('108-95-2'))?.unNumbers,
      '1671 / 153 (solid); 2312 / 153 (molten); 2821 / 153 (solution)',
    );
    for (const keyword of ['UN 2312', '2821']) {
      const found = await list({ seachValue: keyword, languageType: 'CN' }, sources.api);
      assert.equal(found.model[0]?.casNo, '108-95-2', keyword);
    }
  });
});

describe('detection-method documents', () => {
  test('the foreign document of benzene is a PDF; no domestic one exists', async () => {
    const benzene = await detail('71-43-2', 'EN');
    assert.ok(benzene);
    const res = await fetch(`${server.api}selectpdf?id=${String(benzene.id)}&fileType=en`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    const none = await fetch(`${server.api}selectpdf?id=${String(benzene.id)}&fileType=cn`);
    assert.equal(none.status, 404);
    assert.equal((await fetch(`${server.api}selectpdf?id=999999&fileType=en`)).status, 404);
  });
});

describe('About documents', () => {
  test('the list and each document by its name; an unknown title gives "model": null', async () => {
    const res = await fetch(`${server.api}sysdoclist`);
    const { model, total } = (await res.json()) as {
      model: Record<string, unknown>[];
      total: number;
    };
    assert.equal(total, model.length);
    assert.ok(total >= 4);
    for (const doc of model) {
      assert.deepEqual(Object.keys(doc).sort(), ['name', 'text', 'title', 'url', 'webViewOpen']);
    }
    assert.ok(
      model.some((d) => /<font\b/.test(String(d.text))),
      'no font element to show',
    );
    for (const doc of model) {
      const one = await fetch(`${server.api}sysdoc?title=${encodeURIComponent(String(doc.name))}`);
      assert.deepEqual(((await one.json()) as { model: unknown }).model, doc);
    }
    const unknown = await fetch(`${server.api}sysdoc?title=${encodeURIComponent('没有这个')}`);
    assert.deepEqual(await unknown.json(), { model: null });
  });
});

describe('bad input gets a clear 4xx JSON error', () => {
  const listPath = 'seachmsglist';
  const cases: { name: string; path: string; body?: string; status: number; type?: string }[] = [
    { name: 'malformed JSON', path: listPath, body: '{"page": 0,', status: 400 },
    { name: 'a body that is not an object', path: listPath, body: '[1, 2]', status: 400 },
    {
      name: 'page as text',
      path: listPath,
      body: JSON.stringify(listBody({})).replace('"page":null', '"page":"1"'),
      status: 400,
    },
    {
      name: 'page 1.5',
      path: listPath,
      body: '{"page": 1.5, "seachValue": "a", "languageType": "CN"}',
      status: 400,
    },
    {
      name: 'page below 0',
      path: listPath,
      body: '{"page": -1, "seachValue": "a", "languageType": "CN"}',
      status: 400,
    },
    {
      name: 'seachValue a number',
      path: listPath,
      body: '{"page": 0, "seachValue": 5, "languageType": "CN"}',
      status: 400,
    },
    {
      name: 'seachValue over 200 characters',
      path: listPath,
      body: JSON.stringify(listBody({ page: 0, seachValue: 'x'.repeat(201) })),
      status: 400,
    },
    { name: 'unknown languageType', path: listPath, body: '{"languageType": "FR"}', status: 400 },
    {
      name: 'casNoList not a list',
      path: listPath,
      body: '{"casNoList": "71-43-2", "languageType": "CN"}',
      status: 400,
    },
    {
      name: 'casNoList with a number',
      path: listPath,
      body: '{"casNoList": ["71-43-2", 71432], "languageType": "CN"}',
      status: 400,
    },
    {
      name: 'casNoList of 201 entries',
      path: listPath,
      body: JSON.stringify(listBody({ casNoList: Array(201).fill('71-43-2') })),
      status: 400,
    },
    {
      name: 'a body over 64 KB',
      path: listPath,
      body: JSON.stringify({ ...listBody({}), pad: 'x'.repeat(70_000) }),
      status: 413,
    },
    {
      name: 'a body that is not JSON',
      path: listPath,
      body: 'page=0',
      status: 415,
      type: 'text/plain',
    },
    { name: 'id not a whole number', path: 'selectpdf?id=1.5&fileType=en', status: 400 },
    { name: 'id with letters', path: 'selectpdf?id=12abc&fileType=en', status: 400 },
    { name: 'id negative', path: 'selectpdf?id=-1&fileType=en', status: 400 },
    {
      name: 'fileType other than cn or en',
      path: 'selectpdf?id=1&fileType=../../etc/passwd',
      status: 400,
    },
    { name: 'fileType missing', path: 'selectpdf?id=1', status: 400 },
    { name: 'detail without casNo', path: 'seachmsgdetailapp?languageType=CN', status: 400 },
    { name: 'detail with casNo twice', path: 'seachmsgdetailapp?casNo=1&casNo=2', status: 400 },
    { name: 'About document without title', path: 'sysdoc', status: 400 },
    { name: 'an unknown API path', path: 'nosuchrequest', status: 404 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res =
        c.body === undefined
          ? await fetch(`${server.api}${c.path}`)
          : await fetch(`${server.api}${c.path}`, {
              method: 'POST',
              headers: { 'content-type': c.type ?? 'application/json' },
              body: c.body,
            });
      assert.equal(res.status, c.status);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await res.json()) as { model: unknown; message: string };
      assert.equal(body.model, null);
      assert.ok(body.message.length > 0);
      assert.doesNotMatch(JSON.stringify(body), /at .*\.ts:\d+|node_modules/);
    });
  }

  test('the server answers normally afterwards', async () => {
    assert.equal((await list({ seachValue: 'benzene', page: 0 })).model[0].casNo, '71-43-2');
  });
});

describe('web build', () => {
  let web: Running;
  before(async () => {
    const root = join(tempDir(), 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(root, 'assets', 'worker.mjs'), 'export {};');
    web = await startServer({ webRoot: root });
  });
  after(async () => {
    await web.close();
  });

  test('served at "/", with the entry page for unknown paths outside /api/', async () => {
    for (const path of ['/', '/detail/71-43-2']) {
      const res = await fetch(`${web.origin}${path}`);
      assert.equal(res.status, 200, path);
      assert.match(await res.text(), /<title>app<\/title>/);
    }
    const wasm = await fetch(`${web.origin}/assets/sqlite.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
    const mjs = await fetch(`${web.origin}/assets/worker.mjs`);
    assert.match(mjs.headers.get('content-type') ?? '', /^text\/javascript/);
    const api = await fetch(`${web.origin}/api/nosuchrequest`);
    assert.equal(api.status, 404);
    assert.match(api.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(wasm.headers.get('cross-origin-embedder-policy'), null);
  });
});
