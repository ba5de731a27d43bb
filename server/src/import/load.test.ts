/*
 * Runs the `load` command in child processes against SQLite files in a temporary folder, then
 * builds the app on the same file and counts the substances it serves. So each success is judged
 * by what a later start sees, not only by the exit code. The tests share one folder and one
 * `database`, and their order matters: the failure cases expect the count taken in `before`, while
 * the test after them replaces that content with three substances and then with none. The last two
 * tests write to files of their own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.ts';
import { SEED_DIR, SUBSTANCES_FILE } from '../db/database.ts';
import { tempDir } from '../testing.ts';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../../../', import.meta.url));
// Named by its address: the folders the command runs in hold no node_modules.
const TSX = import.meta.resolve('tsx');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

async function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<Run> {
  // npm sets INIT_CWD to the folder it was called from. Blanking it keeps a value inherited from
  // the test run itself from reaching the child; `options.env` comes last, so a test's own
  // settings win.
  const env = { ...process.env, INIT_CWD: '', ...options.env };
  const child = spawn(command, args, { cwd: options.cwd, env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ended the child, which `assert.equal(result.code, 0)` also
  // rejects.
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr };
}

/** `load` as a person types it in a folder of their own. */
function load(dir: string, ...args: string[]): Promise<Run> {
  return run(process.execPath, ['--import', TSX, CLI, 'load', ...args], { cwd: dir });
}

/**
 * Counts through the list endpoint with no search or paging values, and closes the app even when
 * the request fails, so that the next child process does not meet a database still held open here.
 */
async function servedSubstances(database: string): Promise<number> {
  const app = await buildApp({ database });
  try {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/seachmsglist',
      payload: { size: null, page: null, seachValue: null, languageType: 'EN', casNoList: null },
    });
    return answer.json<{ total: number }>().total;
  } finally {
    await app.close();
  }
}

describe('load', () => {
  let dir: string;
  let database: string;
  let seedCount: number;
  const dataset = JSON.parse(readFileSync(join(SEED_DIR, SUBSTANCES_FILE), 'utf8')) as {
    substances: unknown[];
  };
  before(async () => {
    dir = tempDir();
    database = join(dir, 'content.sqlite');
    // The file does not exist yet: this first start creates it, and its count is the baseline for
    // the failure test.
    seedCount = await servedSubstances(database);
    // Only `substances` is cut; the other members stay as in the seed file. The sizes differ, two
    // here and three in bom.json, so a count tells which file was loaded.
    writeFileSync(
      join(dir, 'two.json'),
      JSON.stringify({ ...dataset, substances: dataset.substances.slice(0, 2) }),
    );
    // Reading as UTF-8 keeps the mark, and `JSON.parse` rejects a text that starts with it.
    writeFileSync(
      join(dir, 'bom.json'),
      '\ufeff' + JSON.stringify({ ...dataset, substances: dataset.substances.slice(0, 3) }),
    );
    writeFileSync(join(dir, 'empty.json'), JSON.stringify({ ...dataset, substances: [] }));
    writeFileSync(join(dir, 'broken.json'), '{"format":');
  });

  test('failures say in one line which file and what is wrong, and change nothing', async () => {
    const cases: { args: string[]; says: RegExp }[] = [
      { args: ['missing.json'], says: /missing\.json: there is no such file/ },
      { args: ['broken.json'], says: /broken\.json is not a valid dataset: / },
      { args: ['empty.json'], says: /empty\.json holds no substances.*--allow-empty/ },
      {
        args: ['two.json', '--about', 'nowhere.json'],
        says: /About list file .*nowhere\.json: there is no such file/,
      },
      {
        args: ['two.json', '--database', 'two.json/x.sqlite'],
        says: /database file .*two\.json\/x\.sqlite/,
      },
      { args: ['two.json', '--colour'], says: /--colour/ },
    ];
    for (const c of cases) {
      // Cases without a `--database` of their own aim at the shared file, so the count after the
      // loop would show a change made by any of them.
      const result = await load(
        dir,
        ...c.args,
        ...(c.args.includes('--database') ? [] : ['--database', database]),
      );
      assert.notEqual(result.code, 0, c.args.join(' '));
      assert.match(result.stderr.split('\n')[0], c.says, c.args.join(' '));
      // Indented "at" lines would be a stack trace.
      assert.doesNotMatch(result.stderr, /\n\s+at /, c.args.join(' '));
    }
    assert.equal(await servedSubstances(database), seedCount);
  });

  test('a file with a byte-order mark loads; an empty one only when asked, and stays loaded', async () => {
    const bom = await load(dir, 'bom.json', '--database', database);
    assert.equal(bom.code, 0, bom.stderr);
    assert.equal(await servedSubstances(database), 3);

    const empty = await load(dir, 'empty.json', '--allow-empty', '--database', database);
    assert.equal(empty.code, 0, empty.stderr);
    // The next start keeps what was loaded instead of putting the seed back.
    assert.equal(await servedSubstances(database), 0);
  });

  test('without --database it writes to DATABASE, whatever the server settings hold', async () => {
    const file = join(dir, 'from-setting.sqlite');
    const result = await run(process.execPath, ['--import', TSX, CLI, 'load', 'two.json'], {
      cwd: dir,
      env: { DATABASE: file, PORT: 'eighty' },
    });
    assert.equal(result.code, 0, result.stderr);
    assert.equal(await servedSubstances(file), 2);
  });

  // npm runs a workspace script in the workspace's folder, so the child's working directory is not
  // `dir` here, unlike in the tests that start the command directly.
  test('through npm, a relative FILE is taken from the folder the command is typed in', async () => {
    const result = await run(
      'npm',
      [
        '--prefix',
        REPO,
        'run',
        '--silent',
        'import-data',
        '--workspace',
        'server',
        '--',
        'load',
        'two.json',
        '--database',
        'other.sqlite',
      ],
      { cwd: dir },
    );
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, new RegExp(`Loaded into ${join(dir, 'other.sqlite')}`));
    assert.equal(await servedSubstances(join(dir, 'other.sqlite')), 2);
  });
});
