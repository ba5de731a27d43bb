/*
 * Sends real HTTP requests to one running server and checks how it sorts bad input from good.
 * Tables of cases become one test per row: the refusal tables give the expected words, and the
 * `accepted` tables hold near neighbours that must get 200. One server is started before the tests
 * and closed after them, and they share it through a module variable. Refusals go through a helper
 * that cuts a response down to its status and message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { postJson, startServer, type Running } from './testing.ts';

/**
 * Set only once the `before` hook has run. The `describe` bodies build their tables and register
 * tests earlier than that, so `server.api` may be read only inside a test callback.
 */
let server: Running;

before(async () => {
  server = await startServer();
});

after(async () => {
  await server.close();
});

/**
 * Posts when a body is given and otherwise makes a GET. The body is JSON text, not an object, so
 * that a case can send `null`, `5` or a number written digit by digit. An answer that is not JSON
 * makes the parse reject, which fails the test.
 */
async function answer(path: string, body?: string): Promise<{ status: number; message: string }> {
  const res =
    body === undefined
      ? await fetch(`${server.api}${path}`)
      : await postJson(`${server.api}${path}`, body);
  const json = (await res.json()) as { message?: string };
  // A missing message becomes an empty text, which starts with none of the expected messages, so
  // the comparison fails with a readable error.
  return { status: res.status, message: json.message ?? '' };
}

// Each bad request gets the words that name its first fault, checked in a fixed order; a request
// with two faults shows which one is named.
describe('the list request: the first fault is named', () => {
  // 2 ** 53 is 9007199254740992, one more than the largest safe integer. Both signs of it must be
  // called "not a whole number", which shows that this check comes before the range checks:
  // otherwise the negative one would get "0 or greater".
  const safeBeyond = String(2 ** 53);
  // Rows with two faults pin the order: languageType, page, size, seachValue, keyword and list
  // together, then casNoList. Within the list, types come before length: 200 texts and a number
  // make 201 items, yet the number is named. A new row may give just the start of a message, but
  // enough of it to tell that fault from the others.
  const cases: [name: string, body: string, message: string][] = [
    ['a list', '[1]', 'the body must be a JSON object'],
    ['null', 'null', 'the body must be a JSON object'],
    ['a number', '5', 'the body must be a JSON object'],
    ['languageType a number', '{"languageType": 1}', '"languageType" must be "CN" or "EN"'],
    ['languageType FR', '{"languageType": "FR"}', '"languageType" must be "CN" or "EN"'],
    ['languageType first', '{"languageType": "FR", "page": -1}', '"languageType" must be'],
    ['page as text', '{"page": "1"}', '"page" must be a whole number or null'],
    ['page 1.5', '{"page": 1.5}', '"page" must be a whole number or null'],
    ['page past safe integers', `{"page": ${safeBeyond}}`, '"page" must be a whole number'],
    ['page -2^53', `{"page": -${safeBeyond}}`, '"page" must be a whole number or null'],
    ['page -1', '{"page": -1}', '"page" must be 0 or greater'],
    ['page 1000001', '{"page": 1000001}', '"page" must be at most 1000000'],
    ['page before size', '{"page": -1, "size": 0}', '"page" must be 0 or greater'],
    ['size 0', '{"size": 0}', '"size" must be a whole number from 1 to 100, or null'],
    ['size 101', '{"size": 101}', '"size" must be a whole number from 1 to 100, or null'],
    ['size as text', '{"size": "5"}', '"size" must be a whole number from 1 to 100, or null'],
    ['size before seachValue', '{"size": 0, "seachValue": 5}', '"size" must be'],
    ['seachValue a number', '{"seachValue": 5}', '"seachValue" must be a text or null'],
    [
      'seachValue of 201 characters',
      JSON.stringify({ seachValue: '苯'.repeat(201) }),
      '"seachValue" must be at most 200 characters',
    ],
    [
      'seachValue of 201 characters outside the basic plane',
      JSON.stringify({ seachValue: '𝐀'.repeat(201) }),
      '"seachValue" must be at most 200 characters',
    ],
    [
      'a tab inside seachValue',
      JSON.stringify({ seachValue: 'ben\tzene' }),
      '"seachValue" must not hold control characters',
    ],
    [
      'a NUL inside seachValue',
      JSON.stringify({ seachValue: 'a\u0000' }),
      '"seachValue" must not hold control characters',
    ],
    [
      'a C1 character inside seachValue',
      JSON.stringify({ seachValue: 'a\u0085b' }),
      '"seachValue" must not hold control characters',
    ],
    [
      'control characters before a bad casNoList',
      JSON.stringify({ seachValue: 'a\u0001', casNoList: 5 }),
      '"seachValue" must not hold control characters',
    ],
    [
      'both a keyword and a list',
      JSON.stringify({ seachValue: 'x', casNoList: 5 }),
      'give either "seachValue" or "casNoList", not both',
    ],
    ['casNoList a text', '{"casNoList": "71-43-2"}', '"casNoList" must be a list of texts or null'],
    ['casNoList with a number', '{"casNoList": ["1", 2]}', '"casNoList" must be a list of texts'],
    [
      'casNoList of 201 with a number',
      JSON.stringify({ casNoList: [...Array(200).fill('1'), 2] }),
      '"casNoList" must be a list of texts or null',
    ],
    [
      'casNoList of 201',
      JSON.stringify({ casNoList: Array(201).fill('71-43-2') }),
      '"casNoList" may hold at most 200 CAS numbers',
    ],
    [
      'a CAS number of 65 characters',
      JSON.stringify({ casNoList: ['1'.repeat(65)] }),
      'a CAS number in "casNoList" is longer than 64 characters',
    ],
  ];
  for (const [name, body, message] of cases) {
    test(name, async () => {
      const got = await answer('seachmsglist', body);
      assert.equal(got.status, 400);
      assert.ok(got.message.startsWith(message), `${got.message} does not start with ${message}`);
    });
  }

  // These sit on the permitted side of the limits above. '𝐀' takes two UTF-16 units, so 200 of
  // them have a `length` of 400 and still pass: characters are counted, not units. The CAS number
  // is 66 characters with its spaces and 64 without, so the limit applies after trimming. Tabs and
  // line breaks are refused inside a keyword but not around it, and a keyword of spaces does not
  // clash with a list.
  const accepted: [name: string, body: string][] = [
    ['lower-case languageType', '{"languageType": "en"}'],
    ['mixed-case languageType', '{"languageType": "Cn", "seachValue": "benzene", "page": 0}'],
    ['every member null', '{"size":null,"page":null,"seachValue":null,"casNoList":null}'],
    ['page 1000000 and size 100', '{"page": 1000000, "size": 100}'],
    ['line breaks and tabs around a keyword', JSON.stringify({ seachValue: '\t benzene\r\n' })],
    ['a keyword of spaces beside a list', JSON.stringify({ seachValue: '  ', casNoList: [] })],
    ['a keyword of 200 characters', JSON.stringify({ seachValue: '𝐀'.repeat(200) })],
    ['CAS numbers with spaces around', JSON.stringify({ casNoList: [` ${'1'.repeat(64)} `] })],
    ['200 CAS numbers', JSON.stringify({ casNoList: Array(200).fill('71-43-2') })],
    ['members the server does not read', '{"pad": 1, "languageType": "CN"}'],
  ];
  for (const [name, body] of accepted) {
    test(`accepted: ${name}`, async () => {
      const res = await postJson(`${server.api}seachmsglist`, body);
      // The body is read even when the status is right, because arguments are evaluated before the
      // call; on a failure it shows why the server refused.
      assert.equal(res.status, 200, await res.text());
    });
  }
});

describe('query parameters: missing, repeated or too long are named, in order', () => {
  const casNo64 = '1'.repeat(64);
  // The order is pinned here too: with a bad `id`, the missing `fileType` in `id=1.5` goes
  // unnamed. An `id` of 16 digits is refused, while 15 nines pass the checks and end in 404. In
  // the row with `casNo=0-00-0` the CAS number decides and `id=1` is ignored, hence 404.
  const cases: [path: string, status: number, message: string][] = [
    ['seachmsgdetailapp', 400, 'the query parameter "casNo" is missing'],
    ['seachmsgdetailapp?languageType=XX&languageType=CN', 400, 'the query parameter "casNo" is'],
    ['seachmsgdetailapp?casNo=1&casNo=2', 400, 'give the query parameter "casNo" once'],
    [`seachmsgdetailapp?casNo=${casNo64}1`, 400, '"casNo" must be at most 64 characters'],
    [
      `seachmsgdetailapp?casNo=${casNo64}1&languageType=CN&languageType=EN`,
      400,
      '"casNo" must be at most 64 characters',
    ],
    ['seachmsgdetailapp?casNo=1&languageType=CN&languageType=EN', 400, 'give the query parameter'],
    ['seachmsgdetailapp?casNo=1&languageType=CNCNCNCNC', 400, '"languageType" must be at most 8'],
    ['seachmsgdetailapp?casNo=1&languageType=FR', 400, '"languageType" must be "CN" or "EN"'],
    ['selectpdf?fileType=en', 400, 'the query parameter "id" is missing'],
    ['selectpdf?id=1&id=2', 400, 'give the query parameter "id" once'],
    ['selectpdf?id=1', 400, 'the query parameter "fileType" is missing'],
    [`selectpdf?id=${'1'.repeat(21)}`, 400, '"id" must be at most 20 characters'],
    ['selectpdf?id=1.5', 400, '"id" must be a whole number'],
    [`selectpdf?id=${'1'.repeat(16)}&fileType=en`, 400, '"id" must be a whole number'],
    ['selectpdf?id=-1&fileType=x', 400, '"id" must be a whole number'],
    ['selectpdf?id=1&fileType=cn&fileType=en', 400, 'give the query parameter "fileType" once'],
    ['selectpdf?id=1&fileType=pdfpdfpdf', 400, '"fileType" must be at most 8 characters'],
    ['selectpdf?id=1&fileType=CN', 400, '"fileType" must be "cn" or "en"'],
    ['selectpdf?id=999999999999999&fileType=en', 404, 'there is no such document'],
    [`selectpdf?id=1&fileType=en&casNo=${casNo64}1`, 400, '"casNo" must be at most 64 characters'],
    ['selectpdf?id=1&fileType=en&casNo=50-00-0&casNo=1', 400, 'give the query parameter "casNo"'],
    ['selectpdf?id=1&fileType=en&casNo=0-00-0', 404, 'there is no such document'],
    ['sysdoc', 400, 'the query parameter "title" is missing'],
    ['sysdoc?title=a&title=b', 400, 'give the query parameter "title" once'],
    [`sysdoc?title=${'文'.repeat(201)}`, 400, '"title" must be at most 200 characters'],
  ];
  for (const [path, status, message] of cases) {
    test(path.length > 80 ? `${path.slice(0, 80)}…` : path, async () => {
      // `encodeURI` escapes '文' but leaves `?`, `&` and `=` alone, so the query keeps its
      // structure. Each '文' becomes nine characters on the wire, yet 200 are accepted and 201
      // refused: the limit counts decoded characters.
      const got = await answer(encodeURI(path));
      assert.equal(got.status, status);
      assert.ok(got.message.startsWith(message), `${got.message} does not start with ${message}`);
    });
  }

  // An empty value counts as present, unlike a missing parameter. Status 200 shows only that the
  // checks passed, since an unknown substance or title is answered with a null model.
  const accepted = [
    `seachmsgdetailapp?casNo=${casNo64}`,
    'seachmsgdetailapp?casNo=71-43-2&languageType=en',
    'seachmsgdetailapp?casNo=',
    `sysdoc?title=${'文'.repeat(200)}`,
    'sysdoc?title=',
  ];
  for (const path of accepted) {
    test(`accepted: ${path.slice(0, 60)}`, async () => {
      const res = await fetch(`${server.api}${encodeURI(path)}`);
      assert.equal(res.status, 200, await res.text());
    });
  }
});
