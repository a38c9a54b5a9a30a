// Serves the development build on loopback.
import { ensureDependencies, run } from './ensure-deps.mjs';

ensureDependencies();
process.exit(run('npx', ['ng', 'serve', '--host', '127.0.0.1']));
