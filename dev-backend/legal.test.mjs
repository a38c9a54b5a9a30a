// The legal-text route of both content hosts over HTTP, on a port the system chooses: node --test dev-backend/
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { CONTENT_BASE_PATHS } from './content.mjs';
import { legalRoutes } from './legal.mjs';
import { Router } from './router.mjs';
import { loadSeed } from './server.mjs';

/**
 * Both objects are keyed by backend name and filled in the before hook, so the tests and the after
 * hook find entries here only once it has run.
 */
const servers = {};
const bases = {};

before(async () => {
  const state = { data: loadSeed() };
  for (const backend of ['content', 'maker']) {
    // Both routers share one state object, while each has its own base path and its own server.
    const router = legalRoutes(new Router(CONTENT_BASE_PATHS[backend]), state, backend);
    // request.url holds a path and query without a host, so URL needs a base before it can parse
    // it.
    const server = createServer((request, response) => router.handle({ request, response, url: new URL(request.url, 'http://127.0.0.1'), cors: {}, state }));
    // server.address() gives the chosen port only once the server is listening, so building the
    // base URL below has to wait for this promise.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers[backend] = server;
    bases[backend] = `http://127.0.0.1:${server.address().port}${CONTENT_BASE_PATHS[backend]}/license_and_privacy`;
  }
});
after(() => Promise.all(Object.values(servers).map((s) => new Promise((resolve) => s.close(resolve)))));

async function get(backend, query) {
  const response = await fetch(`${bases[backend]}${query}`);
  return { status: response.status, json: await response.json() };
}

describe('legal texts', () => {
  it('the CRM service answers one agreement object', async () => {
    const { status, json } = await get('content', '?language=DE&country=DE');
    assert.equal(status, 200);
    assert.deepEqual(json, {
      isSuccess: true,
      errorMessage: null,
      privacyAndLicenseAgreement: {
        licenseAgreementValue: '<h2>Nutzungsbedingungen</h2><p>Dosaria wird von der Velmora GmbH angeboten.</p>',
        privacyAgreementValue: '<h2>Datenschutzhinweis</h2><p>Ihre Gesundheitsdaten bleiben auf diesem Telefon.</p>',
      },
    });
  });

  it('the maker API answers the licence and the privacy note as two entries of a list', async () => {
    const { status, json } = await get('maker', '?language=FA&country=IR');
    assert.equal(status, 200);
    assert.equal(json.success, true);
    // "<h2>" is four characters long, so the slices show which half of an entry is filled: the
    // licence in the first, the privacy note in the second.
    assert.deepEqual(json.privacyAndLicenseAgreement.map((e) => [e.licenseAgreementValue.slice(0, 4), e.privacyAgreementValue.slice(0, 4)]), [['<h2>', ''], ['', '<h2>']]);
  });

  it('the seeded GB licence carries a script, for the app to strip', async () => {
    const { json } = await get('content', '?language=EN&country=GB');
    assert.match(json.privacyAndLicenseAgreement.licenseAgreementValue, /<script>/);
  });

  // The first row sends the language in lower case and still expects status 200, so there the flag
  // alone marks the failure; the other rows show it in the status as well.
  for (const [backend, query, status, flag] of [
    ['content', '?language=en&country=GB', 200, false],
    ['content', '?country=GB', 400, false],
    ['maker', '?language=EN&country=XX', 404, false],
    ['maker', '?language=EN', 400, false],
  ]) {
    it(`${backend} answers ${query} with ${status} and no success`, async () => {
      const { status: got, json } = await get(backend, query);
      assert.equal(got, status);
      assert.equal(backend === 'content' ? json.isSuccess : json.success, flag);
    });
  }
});
