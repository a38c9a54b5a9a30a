// The treatment-tracker route of the CRM service over HTTP, on a port the system chooses: node --test dev-backend/
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { CONTENT_BASE_PATHS } from './content.mjs';
import { Router } from './router.mjs';
import { loadSeed } from './server.mjs';
import { treatmentTrackerRoutes } from './treatment-tracker.mjs';

const DERMALIN = '01t5g00000DERMALAA2';
const GB_ENGLISH = 'a0L5g000002GBenEAG';
let server;
let base;

// One seed load and one server serve every test here; that works because the route only reads the
// state.
before(async () => {
  const state = { data: loadSeed() };
  const router = treatmentTrackerRoutes(new Router(CONTENT_BASE_PATHS.content), state);
  // `request.url` holds just the path and query, so `URL` needs a base to parse it; the tracker
  // route reads only the search params.
  server = createServer((request, response) => router.handle({ request, response, url: new URL(request.url, 'http://127.0.0.1'), cors: {}, state }));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 becomes a real number only once the server listens, so the address is built after the
  // await.
  base = `http://127.0.0.1:${server.address().port}${CONTENT_BASE_PATHS.content}/treatment_tracker`;
});
after(() => new Promise((resolve) => server.close(resolve)));

/**
 * `fetch` does not reject on a 400, so refusals come back here too, and their body must also be
 * JSON.
 */
async function get(query) {
  const response = await fetch(`${base}${query}`);
  return { status: response.status, json: await response.json() };
}

describe('treatment tracker', () => {
  it('answers the seeded Dermalin tracker in the backend order, with its warnings', async () => {
    const { status, json } = await get(`?product_id=${DERMALIN}&language_id=${GB_ENGLISH}`);
    assert.equal(status, 200);
    assert.equal(json.isSuccess, true);
    // Strict `deepEqual` compares order and length, so sorting the messages in the route would
    // fail here.
    assert.deepEqual(
      json.treatment_tracker_messages.map((m) => m.QZT_Treatment_Tracker__r.QZT_Type__c),
      ['Symptom', 'Check', 'Other Symptoms', 'Self Assessment'],
    );
    assert.equal(json.warnings.length, 1);
    assert.match(json.warnings[0].QZT_Warning_Message__c, /blisters/);
  });

  it('answers each language its own tracker', async () => {
    const { json } = await get(`?product_id=${DERMALIN}&language_id=a0L5g000002DEdeEAG`);
    assert.deepEqual(json.treatment_tracker_messages.map((m) => m.QZT_Label__c), ['Juckreiz']);
    assert.deepEqual(json.warnings, []);
  });

  // The first two rows send both ids but match no tracker, hence 200; the last two leave one out,
  // which becomes '' and gives 400 before the lookup.
  for (const [query, status] of [
    [`?product_id=01t5g00000VITAMXAA3&language_id=${GB_ENGLISH}`, 200],
    [`?product_id=${DERMALIN}&language_id=a0L5g000002IRfaEAG`, 200],
    [`?language_id=${GB_ENGLISH}`, 400],
    [`?product_id=${DERMALIN}`, 400],
  ]) {
    it(`answers ${query} with ${status} and no success`, async () => {
      const { status: got, json } = await get(query);
      assert.equal(got, status);
      assert.equal(json.isSuccess, false);
      // The key must be absent: null or an empty list would fail.
      assert.equal(json.treatment_tracker_messages, undefined);
    });
  }
});
