// The local store's bench: bundles bench/store.bench.ts with esbuild and runs it in Node.
// A report, not a test: it exits 0 whatever the numbers, and fails only when it cannot run.
// `npm test` runs it once with `--small` so that it keeps running; it never reads the numbers.
// Arguments are passed on, e.g. `npm run bench -- --plans` for the query plans.
import { mkdirSync, rmSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { build } from 'esbuild';
import { ensureDependencies, root, run } from './ensure-deps.mjs';

ensureDependencies();

// Inside node_modules, so the bundle's external packages resolve from the project.
const outDir = join(root, 'node_modules', '.cache', 'dosaria-bench');
mkdirSync(outDir, { recursive: true });
// One file per run: worktrees may share node_modules, and test runs may overlap.
const outfile = join(outDir, `store.bench.${process.pid}.mjs`);

/**
 * Packages load from node_modules as they are (one @angular/core for the app code and the bench),
 * except Ionic's: its ES modules import their own files without extensions, which Node refuses.
 */
const BUNDLED = /^(@ionic|@stencil|ionicons)(\/|$)/;
const nodePackages = {
  name: 'node-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path }) => (BUNDLED.test(path) || isAbsolute(path) ? undefined : { path, external: true }));
  },
};

await build({
  entryPoints: [join(root, 'bench', 'store.bench.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [nodePackages],
  tsconfig: join(root, 'tsconfig.json'),
  // Angular's JIT compiler has to load before any package that declares injectables; a banner
  // import is the only one that comes ahead of the imports esbuild gathers from the bundle.
  banner: { js: "import '@angular/compiler';" },
  sourcemap: 'inline',
  logLevel: 'warning',
});

// --expose-gc lets the bench collect garbage between measurements, so one's garbage does not land in the next.
let status = 1;
try {
  status = run(process.execPath, ['--expose-gc', outfile, ...process.argv.slice(2)]);
} finally {
  rmSync(outfile, { force: true });
}
process.exit(status);
