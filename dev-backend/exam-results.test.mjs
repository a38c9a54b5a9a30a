// The exam-result and document routes over HTTP, on a port the system chooses: node --test dev-backend/
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { examResultRoutes, parseMultipart } from './exam-results.mjs';
import { patientRouter } from './patient-auth.mjs';
import { loadSeed } from './server.mjs';

/**
 * `live` is replaced before each test, which works because the routes read it through `state` at
 * each request.
 */
const state = { data: loadSeed(), live: {} };
let server;
let base;
let tokens;

before(async () => {
  // Sign-in and exam results share one router and one state, so the tokens issued by the first are
  // known to the second.
  const router = examResultRoutes(patientRouter(state), state);
  server = createServer(async (request, response) => {
    const chunks = [];
    for await (const chunk of request) chunks.push(chunk);
    // The chunks are joined before decoding, as a character may be split between two of them. The
    // routes get both forms, and file contents survive only in `rawBody`.
    const rawBody = Buffer.concat(chunks);
    const url = new URL(request.url, 'http://127.0.0.1');
    await router.handle({ request, response, url, body: rawBody.toString('utf8'), rawBody, state, cors: {} });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}/api/v1`;
});
after(() => new Promise((resolve) => server.close(resolve)));
beforeEach(async () => {
  // The reset must come before the sign-in: issued tokens and accounts are looked up in
  // `state.live`, and clearing it afterwards would turn each call into a 401.
  state.live = {};
  const response = await fetch(`${base}/patient-auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'devpatient', password: 'Dosaria#2027' }) });
  tokens = await response.json();
  // The subject is read from the token's middle part, the claims, because the write paths must
  // name the token's own account.
  tokens.sub = JSON.parse(Buffer.from(tokens.accessToken.split('.')[1], 'base64url').toString('utf8')).sub;
});

const BOUNDARY = '----AppFormBoundarytest';
function multipart(data, files = []) {
  const chunks = [Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="examResult"; filename="examResult.json"\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(data)}\r\n`)];
  for (const file of files) {
    // The file's bytes go in as their own buffer, since putting them in the template text would
    // decode them. The line break after them belongs to the framing and is cut off again by the
    // parser.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The default token is evaluated at each call, so it is the access token of the current test.
 * Reads have to pass the ID token explicitly.
 */
async function call(method, path, { token = tokens.accessToken, body, type } = {}) {
  const headers = { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) };
  const response = await fetch(`${base}${path}`, { method, headers, body });
  const bytes = Buffer.from(await response.arrayBuffer());
  let json;
  // Downloads and empty 204 answers are not JSON. `json` then stays undefined and the test can
  // still look at `bytes` and `status`.
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {}
  return { status: response.status, headers: response.headers, bytes, json };
}

const upload = (data, files, sub = tokens.sub) => call('POST', `/patient/exam-results/${sub}`, { body: multipart(data, files), type: `multipart/form-data; boundary=${BOUNDARY}` });

describe('exam results', () => {
  it('uploads a result with its files, lists it with the ID token and serves the bytes back', async () => {
    // The bytes are chosen to break a careless path: 0xff is not valid UTF-8, and the final 0x0d
    // 0x0a looks like the line break that stands before a boundary. They must come back unchanged.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x0d, 0x0a]);
    const created = await upload({ name: 'Blood', date: '2025-02-10', result: '' }, [{ name: 'résumé.pdf', type: 'application/pdf', bytes: pdf }]);
    assert.equal(created.status, 201);
    const [document] = created.json.documents;
    assert.deepEqual([document.name, document.shared], ['résumé.pdf', true]);

    const list = await call('GET', '/patient/exam-results', { token: tokens.idToken });
    assert.equal(list.status, 200);
    // The list calls the field `fileName`, while the answer to a write calls it `name`, as checked
    // above.
    assert.deepEqual(list.json.map((r) => [r.id, r.name, r.documents.map((d) => d.fileName)]), [[created.json.id, 'Blood', ['résumé.pdf']]]);

    const download = await call('GET', `/documents/${document.id}`, { token: tokens.idToken });
    assert.equal(download.status, 200);
    assert.deepEqual(download.bytes, pdf);
    assert.equal(download.headers.get('content-disposition'), "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf");
    assert.equal(download.headers.get('content-type'), 'application/pdf');
  });

  it('an update keeps the listed documents and adds new files; unshare and delete remove them', async () => {
    const png = { name: 'a.png', type: 'image/png', bytes: Buffer.from('png') };
    const created = await upload({ name: 'Scan', date: '2025-02-10', result: '' }, [png, { ...png, name: 'b.png' }]);
    const [a, b] = created.json.documents;
    // The result is 3001 and its documents are 3002 and 3003. Listing just the first drops the
    // second, and the new file becomes 3004, placed after the kept one.
    const updated = await call('PATCH', `/patient/exam-results/${tokens.sub}/${created.json.id}`, {
      body: multipart({ name: 'Scan 2', date: '2025-02-11', result: 'ok', documentIds: [a.id] }, [{ ...png, name: 'c.png' }]),
      type: `multipart/form-data; boundary=${BOUNDARY}`,
    });
    assert.equal(updated.status, 200);
    assert.deepEqual(updated.json.documents.map((d) => d.name), ['a.png', 'c.png']);
    assert.equal((await call('GET', `/documents/${b.id}`, { token: tokens.idToken })).status, 404);

    assert.equal((await call('PATCH', `/documents/${a.id}/share`)).status, 200);
    // This deletes a document whose result still exists. Deleting the result next then meets a
    // list without that id, just the added file.
    assert.equal((await call('DELETE', `/documents/${a.id}`)).status, 204);
    assert.equal((await call('DELETE', `/patient/exam-results/${tokens.sub}/${created.json.id}`)).status, 204);
    assert.deepEqual((await call('GET', '/patient/exam-results', { token: tokens.idToken })).json, []);
  });

  it('refuses the wrong token kind, another patient and oversized uploads', async () => {
    assert.equal((await call('GET', '/patient/exam-results')).status, 401, 'reads need the ID token');
    // The path names another subject, so 403 comes before the body is looked at.
    assert.equal((await upload({ name: 'x', date: '2025-01-01' }, [], 'someone-else')).status, 403);
    // The subject is right here but the token is an ID token, so the write is refused with 401.
    assert.equal((await call('POST', `/patient/exam-results/${tokens.sub}`, { token: tokens.idToken, body: multipart({ name: 'x', date: 'y' }), type: `multipart/form-data; boundary=${BOUNDARY}` })).status, 401);
    // One byte over the file limit, while the total stays far below the request limit, so the
    // limit per file is the one that answers.
    const big = await upload({ name: 'x', date: '2025-01-01' }, [{ name: 'big.pdf', type: 'application/pdf', bytes: Buffer.alloc(10 * 1024 * 1024 + 1) }]);
    assert.deepEqual([big.status, big.json.message], [413, 'Maximum upload size exceeded']);
    assert.equal((await call('POST', `/patient/exam-results/${tokens.sub}`, { body: '{}', type: 'application/json' })).status, 400);
  });

  it('parses escaped file names and refuses an unclosed body', () => {
    const body = Buffer.from(`--b\r\nContent-Disposition: form-data; name="files"; filename="a%22b.pdf"\r\nContent-Type: application/pdf\r\n\r\nxy\r\n--b--\r\n`);
    assert.deepEqual(parseMultipart('multipart/form-data; boundary=b', body).map((p) => [p.name, p.fileName, p.type, p.bytes.toString()]), [['files', 'a"b.pdf', 'application/pdf', 'xy']]);
    // The body has an opening delimiter but no second one, so the parser gives up instead of
    // returning a partial list.
    assert.equal(parseMultipart('multipart/form-data; boundary=b', Buffer.from('--b\r\nx')), undefined);
  });
});
