// Stand-in for the app's four outside backends, for development and the end-to-end tests.
// Loopback only. Each backend listens on its own port (dev-ports.json); a control API on
// every port lets a test read the request log, inject faults and reset the seed data.
import { createServer } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appsRoutes } from './apps.mjs';
import { epiRoutes } from './epi.mjs';
import { examResultRoutes } from './exam-results.mjs';
import { contentRouter } from './content.mjs';
import { legalRoutes } from './legal.mjs';
import { patientRouter } from './patient-auth.mjs';
import { patientDataControl, patientDataRoutes } from './patient-data.mjs';
import { APP_PORT, BACKEND_PORTS, E2E_APP_PORT, E2E_DEV_SERVER_PORT } from './ports.mjs';
import { Router, readBody, readRawBody, sendJson } from './router.mjs';
import { speechRoutes } from './speech.mjs';
import { treatmentTrackerRoutes } from './treatment-tracker.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const host = '127.0.0.1';
/** The app's own origins: the development server, and the built app and the development server of the end-to-end run. */
const appOrigins = [`http://127.0.0.1:${APP_PORT}`, `http://localhost:${APP_PORT}`, `http://127.0.0.1:${E2E_APP_PORT}`, `http://127.0.0.1:${E2E_DEV_SERVER_PORT}`];

/** Fresh seed data, one JSON file per name in seed/. */
export function loadSeed() {
  const seed = {};
  for (const file of readdirSync(join(here, 'seed'))) {
    if (file.endsWith('.json')) seed[file.slice(0, -5)] = JSON.parse(readFileSync(join(here, 'seed', file), 'utf8'));
  }
  return seed;
}

/** Shared state of all stand-in backends: seed data, request log and pending faults. */
export class BackendState {
  constructor() {
    this.reset();
  }

  reset() {
    this.data = loadSeed();
    // What the backends learnt from requests (app users, subscriptions, accounts, tokens), per backend.
    this.live = {};
    this.requests = [];
    this.faults = [];
  }

  /** The first fault matching this request, consumed once per use (`times`, default 1). */
  takeFault(backend, method, path) {
    const index = this.faults.findIndex(
      (f) => (!f.backend || f.backend === backend) && (!f.method || f.method === method) && new RegExp(f.path).test(path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.times = (fault.times ?? 1) - 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

const backends = {
  content: (state) => treatmentTrackerRoutes(legalRoutes(contentRouter(state, 'content'), state, 'content'), state),
  maker: (state) => speechRoutes(legalRoutes(contentRouter(state, 'maker'), state, 'maker')),
  patient: (state) => examResultRoutes(patientDataRoutes(patientRouter(state), state), state),
  apps: (state) => appsRoutes(new Router(), state),
  epi: (state) => epiRoutes(new Router(), state),
};

function corsHeaders(request) {
  const origin = request.headers.origin;
  if (!origin || !appOrigins.includes(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': request.headers['access-control-request-headers'] ?? 'content-type, authorization',
    'access-control-expose-headers': 'etag',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

async function handleControl(state, request, response, path, cors) {
  if (request.method === 'GET' && path === '/__control/requests') return sendJson(response, 200, state.requests, cors);
  if (request.method === 'POST' && path === '/__control/reset') {
    state.reset();
    return sendJson(response, 200, { ok: true }, cors);
  }
  if (request.method === 'POST' && path === '/__control/faults') {
    const fault = JSON.parse((await readBody(request)) || '{}');
    if (typeof fault.path !== 'string') return sendJson(response, 400, { error: 'path (a regular expression) is required' }, cors);
    state.faults.push(fault);
    return sendJson(response, 200, { ok: true }, cors);
  }
  if (request.method === 'POST' && path === '/__control/switches') {
    // Replaces the named switches of seed/switches.json until the next reset.
    Object.assign(state.data.switches, JSON.parse((await readBody(request)) || '{}'));
    return sendJson(response, 200, state.data.switches, cors);
  }
  if (request.method === 'GET' && path === '/__control/live') {
    const plain = (key, value) =>
      key === 'password' ? undefined : value instanceof Map ? Object.fromEntries(value) : value instanceof Set ? [...value] : value;
    return sendJson(response, 200, JSON.parse(JSON.stringify(state.live, plain)), cors);
  }
  const answer = patientDataControl(state, request.method, path, await readBody(request));
  if (answer) return sendJson(response, answer.status, answer.body, cors);
  return sendJson(response, 404, { error: 'unknown control request' }, cors);
}

export async function startBackends({ state = new BackendState(), ports = BACKEND_PORTS } = {}) {
  const servers = [];
  for (const [name, makeRouter] of Object.entries(backends)) {
    const router = makeRouter(state);
    const server = createServer(async (request, response) => {
      const url = new URL(request.url ?? '/', `http://${host}`);
      const cors = corsHeaders(request);
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors);
        return response.end();
      }
      if (url.pathname.startsWith('/__control/')) return handleControl(state, request, response, url.pathname, cors);
      const rawBody = await readRawBody(request);
      const body = rawBody.toString('utf8');
      // `url` keeps the query as sent: its order and encoding are part of what the app must get right.
      state.requests.push({ backend: name, method: request.method, url: request.url, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: request.headers, body, at: new Date().toISOString() });
      const fault = state.takeFault(name, request.method, url.pathname);
      if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault?.drop) return request.socket.destroy();
      if (fault?.status) return sendJson(response, fault.status, fault.body ?? { error: 'injected fault' }, cors);
      try {
        await router.handle({ request, response, url, body, rawBody, state, cors });
      } catch (error) {
        console.error(`[dev-backend] ${name} ${request.method} ${url.pathname} failed:`, error);
        if (!response.headersSent) sendJson(response, 500, { error: 'stand-in backend failure' }, cors);
      }
    });
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(ports[name], host, resolve);
    });
    servers.push(server);
  }
  return {
    state,
    // The ports in use, by backend: the ones asked for, or the ones the system chose for port 0.
    ports: Object.fromEntries(Object.keys(backends).map((name, i) => [name, servers[i].address().port])),
    close: () => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { close } = await startBackends();
  console.log(`[dev-backend] listening on ${host}: ${Object.entries(BACKEND_PORTS).map(([n, p]) => `${n} ${p}`).join(', ')}`);
  const stop = () => close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
