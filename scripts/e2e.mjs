// End-to-end run: builds the app (development build, pointed at the stand-in backends),
// serves it and the stand-in backends on loopback, and runs e2e/*.e2e.mjs in headless
// chromium through playwright-core, with node's test runner. `node scripts/e2e.mjs reminders`
// runs only the files whose path contains one of the arguments. e2e/dev-server.e2e.mjs starts its
// own development server, as `npm start` does. The ports are those of dev-backend/ports.mjs.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BACKEND_PORTS, E2E_APP_PORT, PORT_OFFSET } from '../dev-backend/ports.mjs';
import { startBackends } from '../dev-backend/server.mjs';
import { ensureChromium } from './chromium.mjs';
import { root, run } from './ensure-deps.mjs';
import { serveDist } from './serve-dist.mjs';

const chromium = ensureChromium();
const build = ['ng', 'build', '--configuration', 'development', '--progress=false', '--define', `DOSARIA_PORT_OFFSET=${PORT_OFFSET}`];
if (run('npx', build) !== 0) process.exit(1);

mkdirSync(join(root, 'test-results'), { recursive: true });
const backends = await startBackends();
const app = await serveDist(join(root, 'dist', 'dosaria', 'browser'), E2E_APP_PORT);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.mjs'))
  .map((f) => join('e2e', f));
// The stand-in backend's own tests run beside them: the end-to-end checks rely on it.
for (const f of readdirSync(join(root, 'dev-backend')).filter((f) => f.endsWith('.test.mjs'))) files.push(join('dev-backend', f));
files.push(join('scripts', 'reader-widget.test.mjs'));
// Arguments narrow the run to the files whose path contains one of them; none runs everything.
const filters = process.argv.slice(2);
const selected = filters.length ? files.filter((f) => filters.some((filter) => f.includes(filter))) : files;
if (selected.length === 0) {
  console.error(`[e2e] no test file matches ${filters.join(', ')}`);
  app.close();
  await backends.close();
  process.exit(1);
}
// Asynchronous on purpose: the app and the stand-in backends are served from this process.
const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${join(root, 'test-results', 'e2e.tap')}`];
const tests = spawn(process.execPath, ['--test', '--test-concurrency=1', ...reporters, ...selected], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_APP_URL: `http://127.0.0.1:${E2E_APP_PORT}`,
    E2E_BACKEND_CONTROL_URL: `http://127.0.0.1:${BACKEND_PORTS.patient}/__control`,
    CHROMIUM_PATH: chromium,
  },
});
const status = await new Promise((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
app.close();
await backends.close();
process.exit(status);
