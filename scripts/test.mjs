// Every test: the unit and integration tests (Vitest through Angular's unit-test builder, SQL
// on the real SQLite engine), the release build with its size budgets, then the end-to-end
// tests (the built app and the stand-in backends in headless chromium). Ends with one summary
// line over both kinds of test.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDebianTool } from './chromium.mjs';
import { ensureDependencies, root, run } from './ensure-deps.mjs';

ensureDependencies();
// The document tests read the PDFs back as text.
ensureDebianTool('pdftotext', 'poppler-utils');

const reportDir = join(root, 'test-results');
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
const unitReport = join(reportDir, 'unit.json');

const unitStatus = run(
  'npx',
  [
    'ng', 'test', '--watch=false', '--progress=false',
    // The first reporter writes the file the summary is read from.
    '--reporters=json', '--reporters=default', `--output-file=${unitReport}`,
  ],
  // A zone far from UTC, with daylight saving, makes local-day and UTC mix-ups fail.
  { env: { ...process.env, TZ: process.env.TZ || 'Pacific/Auckland' } },
);
const unit = readUnitCounts(unitStatus);
// The store's bench runs once on a small data set so that it keeps running; its numbers are not read.
const benchStatus = run(process.execPath, [join(root, 'scripts', 'bench.mjs'), '--small']);

// The build a phone gets: it fails when the start bundle outgrows its budget.
const releaseStatus = run('npx', ['ng', 'build', '--configuration', 'production', '--progress=false', '--output-path', join('dist', 'release')]);

const e2eStatus = run(process.execPath, [join(root, 'scripts', 'e2e.mjs')]);
const e2e = readTapCounts(join(reportDir, 'e2e.tap'), e2eStatus);

console.log(`\nstore bench: ${benchStatus === 0 ? 'ran' : 'failed'}`);
console.log(`release build: ${releaseStatus === 0 ? 'built' : 'failed'}`);
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
console.log(`total: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
const ok = unitStatus === 0 && benchStatus === 0 && releaseStatus === 0 && e2eStatus === 0 && unit.passed > 0 && e2e.passed > 0;
process.exit(ok ? 0 : 1);

function readUnitCounts(status) {
  try {
    const report = JSON.parse(readFileSync(unitReport, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return { passed: 0, failed: status === 0 ? 0 : 1 };
  }
}

function readTapCounts(file, status) {
  if (!existsSync(file)) return { passed: 0, failed: status === 0 ? 0 : 1 };
  const tap = readFileSync(file, 'utf8');
  const count = (name) => Number([...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].pop()?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') + count('cancelled') };
}
