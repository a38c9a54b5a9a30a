// The apps backend's contract over HTTP, on a port the system chooses: node --test dev-backend/
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { appsRoutes } from './apps.mjs';
import { Router } from './router.mjs';
import { loadSeed } from './server.mjs';

/**
 * One server serves the whole suite: `before` fills both variables, each request goes through
 * `get`, and `after` closes the server. The tests only read, so they can run in any order.
 */
let server;
let base;

before(async () => {
  const state = { data: loadSeed() };
  const router = appsRoutes(new Router(), state);
  // `request.url` holds just the path and query, so `URL` needs a base to parse it.
  server = createServer((request, response) => router.handle({ request, response, url: new URL(request.url, 'http://127.0.0.1'), cors: {}, state }));
  // Port 0 lets the system pick a free port. `address()` knows that port only once the server
  // listens, so `base` is built after this wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}/api/v1/apps`;
});
after(() => new Promise((resolve) => server.close(resolve)));

/**
 * Parses the body whatever the status, so a route that answers without a body would make this
 * reject.
 */
async function get(path) {
  const response = await fetch(`${base}${path}`);
  return { status: response.status, json: await response.json() };
}

describe('apps backend', () => {
  it('lists the apps of the country in seed order, with the description of the language', async () => {
    const { status, json } = await get('/DE/de/com.velmora.dosaria');
    assert.equal(status, 200);
    assert.deepEqual(json, [
      {
        name: 'Velmora Diary',
        logo: 'https://apps.velmora.example/logos/diary.png',
        description: 'Führen Sie ein tägliches Symptomtagebuch und teilen Sie es mit Ihrem Behandlungsteam.',
        deepLink: 'https://apps.velmora.example/diary/android',
        uriSchema: 'velmoradiary://home',
      },
    ]);
  });

  it('falls back to the English description and offers both apps in GB', async () => {
    const { json } = await get('/GB/en/com.velmora.dosaria');
    assert.deepEqual(json.map((app) => [app.name, app.description.slice(0, 5)]), [['Velmora Diary', 'Keep '], ['Velmora Move', 'Short']]);
    assert.equal((await get('/IR/fa/com.velmora.dosaria')).json[0].description.startsWith('دفترچه'), true);
  });

  // An `undefined` answer means that only the status is checked. The `%2F` row expects the
  // handler's own 404 body, which shows that an encoded slash stays inside the `:appId` segment.
  for (const [path, status, answer] of [
    ['/AE/ar/com.velmora.dosaria', 200, []],
    ['/gb/en/com.velmora.dosaria', 400, undefined],
    ['/GB/EN/com.velmora.dosaria', 400, undefined],
    ['/GB/en/com.velmora.dosaria.dev', 404, { error: 'unknown application id' }],
    ['/GB/en/com.velmora.dosaria%2Fextra', 404, { error: 'unknown application id' }],
  ]) {
    it(`answers ${path} with ${status}`, async () => {
      const result = await get(path);
      assert.equal(result.status, status);
      if (answer !== undefined) assert.deepEqual(result.json, answer);
    });
  }
});
