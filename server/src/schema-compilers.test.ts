import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compiledAtFirstUse } from './schema-compilers.ts';

test('a checker is compiled once, at its first use, and shows the real one’s members', () => {
  let compiles = 0;
  const check = Object.assign(
    function (this: unknown, value: number) {
      check.errors = value > 0 ? null : [{ message: 'not above zero' }];
      return value > 0;
    },
    { errors: null as { message: string }[] | null, schemaEnv: { id: 'real' } },
  );
  const standIn = compiledAtFirstUse(() => {
    compiles += 1;
    return check;
  });
  assert.equal(compiles, 0);

  assert.equal(standIn(1), true);
  assert.equal(standIn.errors, null);
  assert.equal(standIn(-1), false);
  assert.deepEqual(standIn.errors, [{ message: 'not above zero' }]);
  assert.equal(standIn.schemaEnv, check.schemaEnv);
  assert.equal(compiles, 1);
});
