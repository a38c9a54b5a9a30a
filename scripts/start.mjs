// Development: the stand-in backends and the app's development server, both on loopback, on the
// ports of dev-ports.json (moved by DOSARIA_PORT_OFFSET).
import { spawn } from 'node:child_process';
import { APP_PORT, PORT_OFFSET } from '../dev-backend/ports.mjs';
import { startBackends } from '../dev-backend/server.mjs';
import { ensureDependencies, root } from './ensure-deps.mjs';

ensureDependencies();
const backends = await startBackends();
console.log(`[start] stand-in backends are up on ${Object.values(backends.ports).join(', ')}; serving the app on http://127.0.0.1:${APP_PORT}`);
const serve = spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(APP_PORT), '--define', `DOSARIA_PORT_OFFSET=${PORT_OFFSET}`], {
  cwd: root,
  stdio: 'inherit',
});
const stop = () => serve.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
serve.on('exit', async (code) => {
  await backends.close();
  process.exit(code ?? 0);
});
