// The stand-in's speech endpoint, over HTTP on ports the system chooses:
// node --test dev-backend/speech.test.mjs
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackends } from './server.mjs';
import { E2E_APP_PORT } from './ports.mjs';

/**
 * One set of servers is started before the first test and shared by all of them. Nothing here
 * resets its state, so the request log keeps growing and a test can rely only on its newest entry.
 */
let backends;
let speechUrl;

before(async () => {
  backends = await startBackends({ ports: { content: 0, maker: 0, patient: 0, apps: 0, epi: 0 } });
  speechUrl = `http://127.0.0.1:${backends.ports.maker}/dosaria-backend-rc/api/v1/accessibility/tts/synthesize`;
});
after(() => backends.close());

const goodBody = { text: 'Take one tablet', language: 'en-GB', voice: null, outputFormat: 'audio-24khz-48kbitrate-mono-mp3' };
const jsonHeaders = { 'Content-Type': 'application/json', 'X-Country-Code': 'GB' };

function synthesize({ body = goodBody, headers = jsonHeaders, url = speechUrl } = {}) {
  // A string goes out untouched, which lets a case send broken JSON; anything else is serialised
  // first.
  return fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

describe('speech synthesis', () => {
  it('answers MP3 audio made of whole MPEG frames, and logs the request like any other', async () => {
    const response = await synthesize();
    const audio = Buffer.from(await response.arrayBuffer());
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'audio/mpeg');
    assert.ok(audio.length > 0 && audio.length % 144 === 0);
    // Four frames of 144 bytes make 576, so the headers are checked at 0, 144, 288 and 432.
    for (let at = 0; at < audio.length; at += 144) assert.deepEqual([...audio.subarray(at, at + 4)], [0xff, 0xf3, 0x64, 0xc0]);
    // The server logs a request before routing it, so the entry exists once the answer is here.
    // Node lower-cases header names, hence x-country-code.
    const logged = backends.state.requests.at(-1);
    assert.deepEqual([logged.backend, logged.method, logged.headers['x-country-code']], ['maker', 'POST', 'GB']);
  });

  it('takes the "default" country of a patient without one', async () => {
    assert.equal((await synthesize({ headers: { ...jsonHeaders, 'X-Country-Code': 'default' } })).status, 200);
  });

  // Each case spoils one thing in an otherwise good request. A given headers object replaces
  // jsonHeaders entirely, so leaving out the country header really omits it.
  for (const [refusal, request, status] of [
    ['blank text', { body: { ...goodBody, text: '   ' } }, 400],
    ['no language', { body: { ...goodBody, language: '' } }, 400],
    ['another output format', { body: { ...goodBody, outputFormat: 'riff-16khz-16bit-mono-pcm' } }, 400],
    ['a body that is not JSON', { body: '{"text":' }, 400],
    ['no country header', { headers: { 'Content-Type': 'application/json' } }, 400],
    ['a body sent as plain text', { headers: { ...jsonHeaders, 'Content-Type': 'text/plain' } }, 415],
  ]) {
    it(`refuses ${refusal} with ${status} and JSON`, async () => {
      const response = await synthesize(request);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type'), /^application\/json/);
      assert.equal(typeof (await response.json()).error, 'string');
    });
  }

  it('lets the app page call it across origins with its country header', async () => {
    const response = await fetch(speechUrl, {
      method: 'OPTIONS',
      headers: { Origin: `http://127.0.0.1:${E2E_APP_PORT}`, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, x-country-code' },
    });
    // The server answers OPTIONS before logging or routing. It echoes the requested headers only
    // because this Origin is one of the app's own.
    assert.equal(response.status, 204);
    assert.match(response.headers.get('access-control-allow-headers'), /x-country-code/);
  });

  it('is served by the maker API only', async () => {
    const onContent = await synthesize({ url: `http://127.0.0.1:${backends.ports.content}/dosaria-backend-rc/api/v1/accessibility/tts/synthesize` });
    assert.equal(onContent.status, 404);
  });
});
