/*
 * Checks over HTTP how the search treats control characters: inside a keyword they are refused,
 * around one they are trimmed. Both tests post to the one server started before them, and neither
 * depends on the other.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { listBody, postJson, startServer, type Running } from './testing.ts';

let server: Running;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

test('a keyword with a control character in it is refused with a 400', async () => {
  // Each of these once cut the search pattern short or matched across the index's separators.
  for (const keyword of [
    '\u0000',
    'c6h6\u0000zzzz',
    'benz\u0001ene',
    'a\u001fb',
    'x\u007f',
    'x\u0085y',
  ]) {
    const res = await postJson(
      `${server.api}seachmsglist`,
      listBody({ seachValue: keyword, page: 0 }),
    );
    assert.equal(res.status, 400, JSON.stringify(keyword));
    const body = (await res.json()) as { model: unknown; message: string };
    assert.equal(body.model, null);
    assert.match(body.message, /control characters/);
  }
});

test('line breaks and tabs around a keyword are trimmed like spaces', async () => {
  const res = await postJson(
    `${server.api}seachmsglist`,
    listBody({ seachValue: '\tbenzene\r\n', page: 0 }),
  );
  assert.equal(res.status, 200);
  const body = (await res.json()) as { model: { casNo: string }[] };
  // The first hit is benzene, so the tab and the line break were gone before the check for control
  // characters; checked untrimmed, this keyword would get the 400 above.
  assert.equal(body.model[0].casNo, '71-43-2');
});
