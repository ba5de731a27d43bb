import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { setFileSystem, type FileSystem, type LocalFile } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import axios from 'axios';
import { DioFactory, loggingStage, logOptionsFor, setLogPrint, USER_AGENT } from '../dio';
import { json, startTestServer, type TestServer } from './http_test_server';

const indexHeaders = (language: 'CN' | 'EN') => ({
  isCache: true,
  cacheKey: `index_${language}`,
  cacheExpire: 1500,
});

async function waitFor(check: () => boolean, what: string): Promise<void> {
  // Generous: a loaded CI machine can take seconds for a background file write.
  const until = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The real folder, with every file operation recorded and, if asked, slowed down. */
function recordingFileSystem(
  real: FileSystem,
  events: string[],
  lookupDelayMs = 0,
  times: number[] = [],
): FileSystem {
  const wrap = (file: LocalFile): LocalFile => {
    const name = nodePath.basename(file.path);
    const record =
      <T>(operation: string, run: () => Promise<T>) =>
      async (): Promise<T> => {
        events.push(`${operation} ${name}`);
        times.push(Date.now());
        if (operation === 'exists' && lookupDelayMs > 0) {
          await new Promise((resolve) => setTimeout(resolve, lookupDelayMs));
        }
        const result = await run();
        events.push(`${operation} ${name} done`);
        times.push(Date.now());
        return result;
      };
    return {
      ...file,
      exists: record('exists', () => file.exists()),
      lastModified: record('lastModified', () => file.lastModified()),
      readText: record('readText', () => file.readText()),
      delete: record('delete', () => file.delete()),
      writeText: (text) => record('writeText', () => file.writeText(text))(),
    };
  };
  return { ...real, file: (path) => wrap(real.file(path)) };
}

// Background file work on a loaded CI machine can outlast jest's default 5 s.
jest.setTimeout(30_000);

describe('DioFactory', () => {
  let server: TestServer;
  let tmp: string;
  let events: string[];
  let answered: number;
  const dio = () => DioFactory.getInstance().getDio();
  const cacheFile = (key: string) => nodePath.join(tmp, `${key}.json`);
  const age = (key: string, seconds: number) => {
    const when = new Date(Date.now() - seconds * 1000);
    fs.utimesSync(cacheFile(key), when, when);
  };

  /**
   * How many reads of a copy's age have ended: the lookup before a send and the save check after
   * an answer each read it once. A save check still under way would read the age a test gives
   * the copy next, and could write over the copy the test is about to read.
   */
  const freshnessChecks = (key: string) =>
    events.filter((event) => event === `lastModified ${key}.json done`).length;

  /** Posts one index request for a stale copy and waits until its answer has renewed it. */
  const postAndAwaitRenewal = async (language: 'CN' | 'EN') => {
    const name = `index_${language}.json`;
    await dio().post(`${server.baseUrl}seachmsglist`, {}, { headers: indexHeaders(language) });
    await waitFor(() => events.includes(`writeText ${name} done`), 'the renewed copy');
  };

  beforeAll(async () => {
    setLogPrint(() => undefined);
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'dio-test-'));
    const real = createNodeFileSystem(root);
    tmp = await real.temporaryDirectory();
    events = [];
    setFileSystem(recordingFileSystem(real, events));
    server.requests.length = 0;
    answered = 0;
    server.answer(() => json({ model: [], total: 0, answer: ++answered }));
  });

  it('sends the default headers and the cache headers to the server', async () => {
    await dio().post(`${server.baseUrl}seachmsglist`, { a: 1 }, { headers: indexHeaders('CN') });
    const headers = server.requests[0].headers;
    expect(headers['user-agent']).toBe(USER_AGENT);
    expect(headers.api).toBe('1.0.0');
    expect(headers.iscache).toBe('true');
    expect(headers.cachekey).toBe('index_CN');
    expect(headers.cacheexpire).toBe('1500');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.requests[0].body).toBe('{"a":1}');
    // Its copy is saved in the background: a save left running would land in the next test's folder.
    await waitFor(() => events.includes('writeText index_CN.json done'), 'the copy');
  });

  it('writes the first response of a key, keeps it while fresh and renews it when stale', async () => {
    const url = `${server.baseUrl}seachmsglist`;
    await dio().post(url, {}, { headers: indexHeaders('CN') });
    await waitFor(() => events.includes('writeText index_CN.json done'), 'the first copy');
    expect(JSON.parse(fs.readFileSync(cacheFile('index_CN'), 'utf8'))).toEqual({
      model: [],
      total: 0,
      answer: 1,
    });

    // Ten seconds later: still sent to the server, the copy keeps the first answer.
    age('index_CN', 10);
    events.length = 0;
    const second = await dio().post(url, {}, { headers: indexHeaders('CN') });
    expect(second.data).toEqual({ model: [], total: 0, answer: 2 });
    expect(server.requests).toHaveLength(2);
    await waitFor(() => freshnessChecks('index_CN') === 2, 'the lookup and the save check');
    expect(events).not.toContain('delete index_CN.json');
    expect(JSON.parse(fs.readFileSync(cacheFile('index_CN'), 'utf8')).answer).toBe(1);

    // Older than 1500 s: the copy stays until a response replaces it.
    age('index_CN', 1501);
    events.length = 0;
    await postAndAwaitRenewal('CN');
    expect(events).not.toContain('delete index_CN.json');
    expect(JSON.parse(fs.readFileSync(cacheFile('index_CN'), 'utf8')).answer).toBe(answered);
    expect(answered).toBeGreaterThanOrEqual(3);
    expect(server.requests).toHaveLength(answered);
  });

  it('keeps one copy per language, each ageing on its own', async () => {
    const url = `${server.baseUrl}seachmsglist`;
    await dio().post(url, {}, { headers: indexHeaders('CN') });
    await dio().post(url, {}, { headers: indexHeaders('EN') });
    // Wait for the writes to finish, not just for the files to appear, before ageing one of them.
    await waitFor(
      () =>
        events.includes('writeText index_CN.json done') &&
        events.includes('writeText index_EN.json done'),
      'both copies',
    );
    age('index_EN', 2000);
    events.length = 0;
    await dio().post(url, {}, { headers: indexHeaders('CN') });
    await postAndAwaitRenewal('EN');
    await waitFor(() => freshnessChecks('index_CN') === 2, 'the fresh copy kept');
    expect(JSON.parse(fs.readFileSync(cacheFile('index_CN'), 'utf8')).answer).toBe(1);
    expect(JSON.parse(fs.readFileSync(cacheFile('index_EN'), 'utf8')).answer).toBe(answered);
    expect(answered).toBeGreaterThanOrEqual(4);
  });

  it('keeps a stale copy through a failed request and gives it, of any age, to show offline', async () => {
    const url = `${server.baseUrl}seachmsglist`;
    expect(await DioFactory.getInstance().responseCopy('index_CN')).toBeNull();
    await dio().post(url, {}, { headers: indexHeaders('CN') });
    await waitFor(() => events.includes('writeText index_CN.json done'), 'the first copy');
    age('index_CN', 86_400 * 30);
    server.answer({ status: 500, contentType: null, body: '' });
    await expect(dio().post(url, {}, { headers: indexHeaders('CN') })).rejects.toThrow();
    const copy = await DioFactory.getInstance().responseCopy('index_CN');
    expect(JSON.parse(copy?.text ?? '')).toEqual({ model: [], total: 0, answer: 1 });
    expect(Math.abs((copy?.savedAt.getTime() ?? 0) - (Date.now() - 86_400_000 * 30))).toBeLessThan(
      5_000,
    );
  });

  it('touches no file and takes no lock for a request without "isCache"', async () => {
    const lock = jest.spyOn(DioFactory.getInstance(), 'lock');
    try {
      await dio().get(`${server.baseUrl}sysdoclist`);
      await dio().post(`${server.baseUrl}seachmsglist`, {}, { headers: { cacheKey: 'index_CN' } });
      expect(lock).not.toHaveBeenCalled();
      expect(server.requests[0].headers.iscache).toBeUndefined();
      // A save of those answers would have begun before the save of a later cached one ends.
      await dio().post(`${server.baseUrl}seachmsglist`, {}, { headers: indexHeaders('EN') });
      await waitFor(() => events.includes('writeText index_EN.json done'), 'the later copy');
      expect(events.filter((event) => !event.includes('index_EN.json'))).toEqual([]);
      expect(fs.readdirSync(tmp)).toEqual(['index_EN.json']);
    } finally {
      lock.mockRestore();
    }
  });

  it('runs the stages of a request within its call, unless a lookup or the lock holds it', async () => {
    // The logging stage is the last: its first line means every stage has run.
    const lines: string[] = [];
    setLogPrint((line) => lines.push(line));
    const stagesRan = () => lines.includes('*** Request ***');
    const ranInCall = async (send: () => Promise<unknown>, before?: () => Promise<void>) => {
      lines.length = 0;
      const sent = send();
      await before?.();
      const ran = stagesRan();
      await sent;
      return [ran, stagesRan()];
    };
    try {
      expect(await ranInCall(() => dio().get(`${server.baseUrl}sysdoclist`))).toEqual([true, true]);
      const cached = () =>
        dio().post(`${server.baseUrl}seachmsglist`, {}, { headers: indexHeaders('CN') });
      expect(await ranInCall(cached)).toEqual([false, true]);
      const release = await DioFactory.getInstance().lock();
      const held = ranInCall(
        () => dio().get(`${server.baseUrl}sysdoclist`),
        async () => {
          await new Promise((resolve) => setTimeout(resolve, 20));
          const ran = stagesRan();
          release();
          if (ran) throw new Error('the stages ran while the lock was held');
        },
      );
      expect(await held).toEqual([false, true]);
    } finally {
      setLogPrint(() => undefined);
    }
  });

  it('serialises three cached requests: one lookup at a time, each send after its own lookup', async () => {
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'dio-test-'));
    const times: number[] = [];
    setFileSystem(recordingFileSystem(createNodeFileSystem(root), events, 150, times));
    const lookupStart = (name: string) => events.indexOf(`exists ${name}`);
    const lookupEnd = (name: string) => events.indexOf(`exists ${name} done`);
    const url = `${server.baseUrl}seachmsglist`;
    const keys = ['index_CN', 'index_EN', 'index_XX'];
    await Promise.all(
      keys.map((cacheKey, n) =>
        dio().post(url, { n }, { headers: { isCache: true, cacheKey, cacheExpire: 1500 } }),
      ),
    );
    const lookups = keys
      .map((key) => `${key}.json`)
      .map((name) => [lookupStart(name), lookupEnd(name)])
      .sort(([a], [b]) => a - b);
    // No lookup starts before the one ahead of it has ended.
    for (let i = 1; i < lookups.length; i += 1) {
      expect(lookups[i][0]).toBeGreaterThan(lookups[i - 1][1]);
    }
    for (const request of server.requests) {
      const name = `${keys[(JSON.parse(request.body) as { n: number }).n]}.json`;
      expect(request.at).toBeGreaterThanOrEqual(times[lookupEnd(name)]);
    }
    expect(DioFactory.getInstance().isLocked).toBe(false);
    // Their saves run on in the background: they must end in this test's folder.
    await waitFor(
      () => keys.every((key) => events.includes(`writeText ${key}.json done`)),
      'the three copies',
    );
  });

  it('lets the requests go when a lookup never ends', async () => {
    const real = createNodeFileSystem(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'dio-test-')));
    setFileSystem({
      ...real,
      file: (path) => ({ ...real.file(path), exists: () => new Promise<boolean>(() => undefined) }),
    });
    const url = `${server.baseUrl}seachmsglist`;
    const cached = dio().post(url, {}, { headers: indexHeaders('CN') });
    const plain = dio().get(`${server.baseUrl}sysdoclist`);
    expect((await cached).status).toBe(200);
    expect((await plain).status).toBe(200);
    expect(DioFactory.getInstance().isLocked).toBe(false);
  });

  it('releases the lock when the lookup fails', async () => {
    const broken: FileSystem = {
      temporaryDirectory: () => Promise.reject(new Error('no temporary directory')),
      documentsDirectory: () => Promise.reject(new Error('no documents directory')),
      file: () => {
        throw new Error('unreachable');
      },
      list: () => Promise.reject(new Error('unreachable')),
    };
    setFileSystem(broken);
    const response = await dio().post(
      `${server.baseUrl}seachmsglist`,
      {},
      { headers: indexHeaders('CN') },
    );
    expect(response.status).toBe(200);
    expect(DioFactory.getInstance().isLocked).toBe(false);
    await dio().get(`${server.baseUrl}sysdoclist`);
  });

  it.each([
    [204, 'a response'],
    [304, 'a response'],
    [404, 'an error'],
    [500, 'an error'],
  ])('takes status %p as %s', async (status, outcome) => {
    server.answer({ status, contentType: null, body: '' });
    const result = await dio()
      .get(`${server.baseUrl}sysdoclist`)
      .then(
        () => 'a response',
        () => 'an error',
      );
    expect(result).toBe(outcome);
  });

  it('decodes JSON only under the application/json content type', async () => {
    server.answer({ contentType: 'text/html', body: '{"model":[]}' });
    expect((await dio().get(`${server.baseUrl}sysdoclist`)).data).toBe('{"model":[]}');
    server.answer({ contentType: 'Application/JSON;charset=UTF-8', body: '{"model":[]}' });
    expect((await dio().get(`${server.baseUrl}sysdoclist`)).data).toEqual({ model: [] });
    server.answer({ contentType: 'application/json', body: '{"model":' });
    await expect(dio().get(`${server.baseUrl}sysdoclist`)).rejects.toThrow();
  });

  it('logs headers and the response body in chunks of 2048 characters, not the request body', async () => {
    const lines: string[] = [];
    setLogPrint((line) => lines.push(line));
    try {
      const long = 'x'.repeat(5000);
      server.answer({ contentType: 'text/plain', body: long });
      await dio().post(`${server.baseUrl}seachmsglist`, { secretBody: 'not logged' });
      expect(lines).toContain(`uri: ${server.baseUrl}seachmsglist`);
      expect(lines).toContain(` api: 1.0.0`);
      expect(lines).toContain('statusCode: 200');
      expect(lines.filter((line) => /^x+$/.test(line)).map((line) => line.length)).toEqual([
        2048, 2048, 904,
      ]);
      expect(lines.join('\n')).not.toContain('secretBody');
      expect(lines.every((line) => line.length <= 2048)).toBe(true);
    } finally {
      setLogPrint(() => undefined);
    }
  });

  it.each([
    ['a development build', true, false, true],
    ['a development build with the setting on', true, true, true],
    ['a production build', false, false, false],
    ['a production build with the setting on', false, true, true],
  ])('switches the body log for %s (%#)', async (_build, development, setting, bodies) => {
    const options = logOptionsFor(development, setting);
    expect(options.requestBody).toBe(false);
    expect(options).toMatchObject({ request: true, requestHeader: true, responseHeader: true });
    // The stage on a real exchange: the request line and headers always, the body as switched.
    const lines: string[] = [];
    setLogPrint((line) => lines.push(line));
    try {
      server.answer(json({ model: [{ name: 'Benzene' }], total: 1 }));
      const response = await axios.post(`${server.baseUrl}seachmsglist`, { secretBody: 1 });
      const stage = loggingStage(options);
      void stage.onRequest?.(response.config);
      void stage.onResponse?.(response);
      expect(lines).toContain(`uri: ${server.baseUrl}seachmsglist`);
      expect(lines).toContain('statusCode: 200');
      expect(lines.some((line) => line.includes('Benzene'))).toBe(bodies);
      expect(lines.join('\n')).not.toContain('secretBody');
    } finally {
      setLogPrint(() => undefined);
    }
  });

  it('keeps the text of the answer as its copy', async () => {
    const text = '{"model": [{"name": "Benzol \\u00e9"}],\n "total": 1}';
    server.answer({ contentType: 'application/json', body: text });
    const response = await dio().post(
      `${server.baseUrl}seachmsglist`,
      {},
      {
        headers: indexHeaders('EN'),
      },
    );
    expect(response.data).toEqual({ model: [{ name: 'Benzol é' }], total: 1 });
    await waitFor(() => events.includes('writeText index_EN.json done'), 'the copy');
    expect(fs.readFileSync(cacheFile('index_EN'), 'utf8')).toBe(text);
  });
});
