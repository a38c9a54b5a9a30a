// The maker API's speech synthesis: POST /accessibility/tts/synthesize answers MP3 audio.
// The stand-in does not synthesise anything: every accepted request gets the same short
// silence, a few valid MPEG-2 Layer III frames (24 kHz, 48 kbit/s, mono), so that a player
// really starts and ends.
import { sendJson } from './router.mjs';

export const SPEECH_OUTPUT_FORMAT = 'audio-24khz-48kbitrate-mono-mp3';

// Frame header FF F3 64 C0: MPEG-2, Layer III, no CRC, 48 kbit/s, 24 kHz, mono; 72 × 48000 / 24000
// = 144 bytes a frame. Zero side information and main data decode to silence.
const FRAME_BYTES = 144;
const FRAMES = 4;
export const SILENT_MP3 = Buffer.concat(
  Array.from({ length: FRAMES }, () => {
    const frame = Buffer.alloc(FRAME_BYTES);
    frame.set([0xff, 0xf3, 0x64, 0xc0]);
    return frame;
  }),
);

/**
 * Adds the speech route to the maker's router (its base path in front). A body that is not JSON, blank text, or another
 * output format answers 400; no country header answers 400 as well (the app always sends one,
 * "default" when it knows no country).
 */
export function speechRoutes(router) {
  router.on('POST', '/accessibility/tts/synthesize', ({ request, response, cors, body }) => {
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(response, 415, { error: 'the body must be application/json' }, cors);
    }
    let payload;
    try {
      payload = JSON.parse(body || 'null');
    } catch {
      return sendJson(response, 400, { error: 'the body is not JSON' }, cors);
    }
    if (!payload || typeof payload.text !== 'string' || !payload.text.trim()) return sendJson(response, 400, { error: 'text is required' }, cors);
    if (typeof payload.language !== 'string' || !payload.language) return sendJson(response, 400, { error: 'language is required' }, cors);
    if (payload.outputFormat !== SPEECH_OUTPUT_FORMAT) return sendJson(response, 400, { error: `outputFormat must be ${SPEECH_OUTPUT_FORMAT}` }, cors);
    if (!request.headers['x-country-code']) return sendJson(response, 400, { error: 'X-Country-Code is required' }, cors);
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': SILENT_MP3.length, ...cors });
    response.end(SILENT_MP3);
  });
  return router;
}
