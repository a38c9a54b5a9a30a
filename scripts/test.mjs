// Every test: unit and integration tests (Vitest through Angular's unit-test builder, on the real SQLite engine).
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, run } from './ensure-deps.mjs';

ensureDependencies();

const reportDir = join(root, 'test-results');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
const unitReport = join(reportDir, 'unit.json');

const unitStatus = run('npx', [
  'ng', 'test', '--watch=false', '--progress=false',
  // The first reporter writes the file the summary line is read from.
  '--reporters=json', '--reporters=default', `--output-file=${unitReport}`,
]);

let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
} catch {
  failed = unitStatus === 0 ? 0 : 1;
}
console.log(`\nunit: ${passed} passed, ${failed} failed`);
if (unitStatus !== 0 || passed === 0) process.exit(unitStatus || 1);
