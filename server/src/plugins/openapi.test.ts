/*
 * Checks the served OpenAPI description against what the server really answers. The setup hook
 * starts one server for all the tests, fetches the description into `document` and picks a
 * `sample` substance, and the tests only read these two. Each case then names a route as the
 * description writes it and a concrete request for it. The request is sent over HTTP, and the
 * schema found under route, method, status and media type judges the body. A comparison of the
 * described routes with the cases makes a new route fail here until it gets a case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { listBody, postJson, startServerOnFixtureSources, type Running } from '../testing.ts';

interface MediaType {
  schema?: Record<string, unknown>;
}
/**
 * Only the part of an operation that the lookups below read; the keys of `responses` are status
 * codes such as "404" or ranges such as "4XX".
 */
interface Operation {
  responses: Record<string, { content?: Record<string, MediaType> }>;
}
type Document = { paths: Record<string, Record<string, Operation>> } & Record<string, unknown>;

let server: Running;
let document: Document;
/** A substance of the data with a method document in English. */
let sample: string;

before(async () => {
  // The few substances of the fixture sources: the dataset answer of the whole seed would keep
  // the compression threads busy long after the test.
  server = await startServerOnFixtureSources();
  const res = await fetch(`${server.api}openapi.json`);
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  document = (await res.json()) as Document;
  // The operations checks: ready once the first answers are made.
  for (;;) {
    const ready = await fetch(`${server.origin}/readyz`);
    // The body is read to its end although nobody looks at it, so that the connection is free for
    // the next poll.
    await ready.arrayBuffer();
    if (ready.status === 200) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const index = (await (await postJson(`${server.api}seachmsglist`, listBody({}))).json()) as {
    model: { casNo: string }[];
  };
  for (const { casNo } of index.model) {
    const res = await fetch(`${server.api}seachmsgdetailapp?casNo=${casNo}&languageType=EN`);
    const { model } = (await res.json()) as { model: { checkMethodEnUrl: string | null } };
    // A null address means no English method document, and the selectpdf case expects a 200 for
    // `sample`, so the search goes on to the next substance.
    if (model.checkMethodEnUrl === null) continue;
    sample = casNo;
    break;
  }
  // Fails the setup at once when no listed substance has such a document, instead of letting later
  // cases ask for the substance "undefined".
  assert.ok(sample);
});

after(async () => {
  await server.close();
});

test('the description is a valid OpenAPI document', async () => {
  const result = await new Validator().validate(document);
  // Compared before `valid`, so that a failure prints the validator's errors and not just false.
  assert.deepEqual(result.errors, undefined);
  assert.equal(result.valid, true);
});

/** One request of a route, with the answer it must get. */
interface Case {
  name: string;
  /** The route as the description names it. */
  route: string;
  method: 'get' | 'post';
  /**
   * Address and query without the leading slash, which is added when the request is sent.
   */
  path: string;
  /**
   * A string goes out as it stands, which lets a case send malformed JSON; any other value is
   * serialised first.
   */
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
}

const post = (name: string, body: unknown, status = 200): Case => ({
  name,
  route: '/api/seachmsglist',
  method: 'post',
  path: 'api/seachmsglist',
  body,
  status,
});
const get = (name: string, route: string, path: string, status = 200): Case => ({
  name,
  route,
  method: 'get',
  path,
  status,
});

/** A picture of the committed seed's folder, which the server serves whatever its data. */
const PICTURE = '71-43-2.png';
/**
 * A function and not a constant, because `sample` has no value until the setup hook has run; call
 * it inside a test, not while the tests are being declared.
 */
const cases = (): Case[] => [
  post('the whole index', listBody({ languageType: 'EN' })),
  post('a page of the index', listBody({ page: 1 })),
  post('a search', listBody({ seachValue: sample, page: 0, languageType: 'EN' })),
  post('a search that matches nothing', listBody({ seachValue: 'zzzz' })),
  post('CAS numbers', listBody({ casNoList: [sample, '0-00-0'] })),
  post('a refused body', listBody({ languageType: 'FR' }), 400),
  post('a body that is not JSON', '{', 400),
  ...['CN', 'EN'].map((language) =>
    get(
      `a data sheet in ${language}`,
      '/api/seachmsgdetailapp',
      `api/seachmsgdetailapp?casNo=${sample}&languageType=${language}`,
    ),
  ),
  get('an unknown substance', '/api/seachmsgdetailapp', 'api/seachmsgdetailapp?casNo=0-00-0'),
  get('a data sheet without casNo', '/api/seachmsgdetailapp', 'api/seachmsgdetailapp', 400),
  get('a method document', '/api/selectpdf', `api/selectpdf?id=0&casNo=${sample}&fileType=en`),
  get('a missing document', '/api/selectpdf', 'api/selectpdf?id=999999&fileType=en', 404),
  get('the About list', '/api/sysdoclist', 'api/sysdoclist'),
  get('an About document', '/api/sysdoc', `api/sysdoc?title=${encodeURIComponent('免责声明')}`),
  get('an unknown About document', '/api/sysdoc', 'api/sysdoc?title=none', 200),
  get('the dataset', '/api/dataset', 'api/dataset'),
  get('a dataset since an unknown version', '/api/dataset', 'api/dataset?since=0123456789abcdef'),
  get('a dataset since nonsense', '/api/dataset', 'api/dataset?since=x', 400),
  get('a structure picture', '/api/structure/{name}', `api/structure/${PICTURE}`),
  get('an unknown picture', '/api/structure/{name}', 'api/structure/0-00-0.png', 404),
  get('health', '/healthz', 'healthz'),
  get('readiness', '/readyz', 'readyz'),
];

describe('every route answers as its description says', () => {
  // Without strict mode Ajv accepts keywords it does not know instead of throwing when it
  // compiles; `allErrors` lists every mismatch of a body, not just the first.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats.default(ajv);
  // Keyed by the schema object itself, which works because `document` is parsed once: the five
  // index requests that expect a 200 reach the same object and compile it once.
  const validators = new Map<Record<string, unknown>, ValidateFunction>();
  const validatorOf = (schema: Record<string, unknown>) => {
    const known = validators.get(schema);
    if (known) return known;
    const made = ajv.compile(schema);
    validators.set(schema, made);
    return made;
  };

  test('every route of the description has a case here', () => {
    const described = Object.entries(document.paths).flatMap(([route, operations]) =>
      Object.keys(operations).map((method) => `${method} ${route}`),
    );
    // The set folds cases that share a route, so the seven posts count as one "post
    // /api/seachmsglist". Equality works both ways: a described route without a case fails, and so
    // does a case for a route that is not described.
    const requested = new Set(cases().map((c) => `${c.method} ${c.route}`));
    assert.deepEqual(described.sort(), [...requested].sort());
  });

  test('each request', async (t) => {
    for (const c of cases()) {
      await t.test(c.name, async () => {
        const res = await fetch(`${server.origin}/${c.path}`, {
          method: c.method.toUpperCase(),
          headers: c.body === undefined ? c.headers : { 'content-type': 'application/json' },
          body:
            c.body === undefined
              ? undefined
              : typeof c.body === 'string'
                ? c.body
                : JSON.stringify(c.body),
        });
        assert.equal(res.status, c.status);
        const { responses } = document.paths[c.route][c.method];
        // An exact status wins over its range: a 404 looks for "404" first and then for "4XX",
        // made from the first digit.
        const described = responses[String(c.status)] ?? responses[`${String(c.status)[0]}XX`];
        assert.ok(described, `status ${c.status} is not described`);
        // Parameters are cut off, since the description is looked up by bare media type:
        // "application/json; charset=utf-8" becomes "application/json".
        const type = (res.headers.get('content-type') ?? '').split(';')[0];
        const media = described.content?.[type];
        assert.ok(media?.schema, `no schema for ${type}`);
        // Pictures and documents are bytes that a JSON schema cannot check, so it is enough that
        // they are described and not empty.
        if (type !== 'application/json') {
          assert.ok((await res.arrayBuffer()).byteLength > 0);
          return;
        }
        const body: unknown = await res.json();
        const validate = validatorOf(media.schema);
        // `validate.errors` belongs to the latest call of this shared validator; it is read after
        // `validate(body)` has run, as arguments are evaluated from left to right.
        assert.ok(validate(body), ajv.errorsText(validate.errors));
      });
    }
  });

  test('a copy that is current: 304, described without a body', async () => {
    const path = `api/seachmsgdetailapp?casNo=${sample}`;
    const first = await fetch(`${server.origin}/${path}`);
    const etag = first.headers.get('etag') ?? '';
    await first.arrayBuffer();
    const res = await fetch(`${server.origin}/${path}`, { headers: { 'if-none-match': etag } });
    assert.equal(res.status, 304);
    // A 304 carries no body, so it cannot be one of the cases above, which insist on a schema for
    // the answer's media type.
    const described = document.paths['/api/seachmsgdetailapp'].get.responses['304'];
    assert.equal(described.content, undefined);
  });

  test('the checks of a request are described with it', () => {
    // `Operation` declares only the responses, hence the cast to reach the parameters.
    const detail = document.paths['/api/seachmsgdetailapp'].get as unknown as {
      parameters: { name: string; in: string; required: boolean }[];
    };
    assert.deepEqual(
      detail.parameters.map(({ name, required }) => [name, required]),
      [
        ['casNo', true],
        ['languageType', false],
      ],
    );
    // The refusal words are this server's own keyword, not part of the description.
    assert.doesNotMatch(JSON.stringify(document), /errorText/);
  });
});
