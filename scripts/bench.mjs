// The local store's bench: bundles bench/store.bench.ts with esbuild and runs it in Node.
// A report, not a test: it exits 0 whatever the numbers, and `npm test` never runs it.
// Arguments are passed on, e.g. `npm run bench -- --plans` for the query plans.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { ensureDependencies, root, run } from './ensure-deps.mjs';

ensureDependencies();

// Inside node_modules, so the bundle's external packages resolve from the project.
const outDir = join(root, 'node_modules', '.cache', 'dosaria-bench');
mkdirSync(outDir, { recursive: true });
const outfile = join(outDir, 'store.bench.mjs');

await build({
  entryPoints: [join(root, 'bench', 'store.bench.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Packages load from node_modules as they are: one @angular/core for the app code and the bench.
  packages: 'external',
  tsconfig: join(root, 'tsconfig.json'),
  sourcemap: 'inline',
  logLevel: 'warning',
});

// --expose-gc lets the bench collect garbage between measurements, so one's garbage does not land in the next.
process.exit(run(process.execPath, ['--expose-gc', outfile, ...process.argv.slice(2)]));
