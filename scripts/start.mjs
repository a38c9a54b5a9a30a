// Development: the stand-in backends and the app's development server, both on loopback.
import { spawn } from 'node:child_process';
import { startBackends } from '../dev-backend/server.mjs';
import { ensureDependencies, root } from './ensure-deps.mjs';

ensureDependencies();
const backends = await startBackends();
console.log('[start] stand-in backends are up; serving the app on http://127.0.0.1:4200');
const serve = spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200'], { cwd: root, stdio: 'inherit' });
const stop = () => serve.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
serve.on('exit', async (code) => {
  await backends.close();
  process.exit(code ?? 0);
});
