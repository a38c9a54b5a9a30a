import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { controlRequest, controlUrl, launchBrowser, openApp, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const CRM_BASE = '/services/apexrest/v1';
const MAKER_BASE = '/dosaria-backend-rc/api/v1';

const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

/** The requests that reached the stand-in since `mark` (a length of the log). */
async function requestsSince(mark) {
  // The log is read whole and cut here: with a mark of 4 and 6 entries logged, the entries at
  // index 4 and 5 come back. A reset between mark and call would make the mark point past the new
  // entries.
  return (await control('GET', '/requests')).slice(mark);
}

/**
 * Keeps just the fields the assertions compare, so that deepEqual does not trip over the rest of a
 * log entry.
 */
const summary = ({ backend, method, url }) => ({ backend, method, url });
const isMetadata = (r) => r.path.endsWith('/qzt_metadata');

describe('the content backend from the app', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it("reads the metadata from the maker's API before a country is known, then from the CRM service, and upserts the app user there", { timeout: 60_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext();
    const { page, errors } = await openApp(context);
    const profileId = randomUUID();

    let mark = (await control('GET', '/requests')).length;
    const first = await withDevHooks(page, async (dev) => {
      const answer = await dev.get('MetadataService').getMetadata();
      return { isSuccess: answer.isSuccess, gb: answer.countries.find((c) => c.countryCode === 'GB')?.id };
    });
    assert.deepEqual(first, { isSuccess: true, gb: '3' }, "the maker's API ids");
    let metadata = (await requestsSince(mark)).filter(isMetadata).map(summary);
    // The loop below would pass on an empty list, so this check ensures that there is something to
    // compare. More than one request is accepted.
    assert.ok(metadata.length > 0, 'a metadata request before the profile exists');
    for (const request of metadata) assert.deepEqual(request, { backend: 'maker', method: 'GET', url: `${MAKER_BASE}/qzt_metadata` });

    // Awaiting `done` as well as the call lets the write finish before the next metadata request
    // depends on the country.
    await withDevHooks(page, async (dev, id) => (await dev.db.createProfile({ id, country: 'GB', language: 'EN', onboarding: false })).done, profileId);
    mark = (await control('GET', '/requests')).length;
    const second = await withDevHooks(page, async (dev) => {
      const answer = await dev.get('MetadataService').getMetadata();
      return { isSuccess: answer.isSuccess, gb: answer.countries.find((c) => c.countryCode === 'GB')?.id };
    });
    // GB is served by the CRM service: the copy from the maker's API is dropped and fetched again.
    assert.deepEqual(second, { isSuccess: true, gb: 'a0C5g000004GBukEAG' }, "the CRM service's ids");
    metadata = (await requestsSince(mark)).filter(isMetadata).map(summary);
    assert.ok(metadata.length > 0, 'a metadata request once the profile is in GB');
    for (const request of metadata) assert.deepEqual(request, { backend: 'content', method: 'GET', url: `${CRM_BASE}/qzt_metadata` });

    mark = (await control('GET', '/requests')).length;
    const appUserName = await withDevHooks(page, async (dev) => (await dev.get('SalesforceService').createOrUpdateAppUser(true))?.appUsers?.[0]?.Name);
    assert.match(appUserName ?? '', /^AU-\d{7}$/);
    // The path is matched without the query string, which only `url` carries. Comparing with a
    // one-element list also proves that the user was sent exactly once.
    const upserts = (await requestsSince(mark)).filter((r) => r.path.endsWith('/app_users'));
    assert.deepEqual(upserts.map(summary), [
      { backend: 'content', method: 'POST', url: `${CRM_BASE}/app_users?app_user_id=${profileId}&language=EN&country=GB` },
    ]);
    // The id, language and country travel in the query, so the body is an empty JSON object.
    assert.equal(upserts[0].body, '{}');
    const live = await control('GET', '/live');
    assert.deepEqual(
      { country: live.content.appUsers[profileId]?.country, language: live.content.appUsers[profileId]?.language },
      { country: 'GB', language: 'EN' },
    );

    assert.deepEqual(errors, []);
    await context.close();
  });
});
