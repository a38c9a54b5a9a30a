// The start-up bench: the app's production build against a blank Ionic tabs shell of the same
// Angular and Ionic versions (bench/start-shell), both served on loopback and started in headless
// chromium at 4x CPU throttling. Runs alternate shell and app, each in a fresh browser profile;
// the table gives medians and spreads, and the app's returning start runs on a database of about
// 100,000 planned intakes. A report, not a test: it exits 0 whatever the numbers, and `npm test`
// never runs it. Writes the table to test-results/bench-start.md as well.
//
//   npm run bench:start                 5 runs of each
//   npm run bench:start -- --runs 9     9 runs of each
//   npm run bench:start -- --no-build   reuses the builds of the last run
//
// The ports are the end-to-end run's (dev-backend/ports.mjs): the seeding step runs the
// development build against the stand-in backends, which answer that origin only. Beside an
// end-to-end run, give one of them another DOSARIA_PORT_OFFSET.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, devices } from 'playwright-core';
import { E2E_APP_PORT, PORT_OFFSET } from '../dev-backend/ports.mjs';
import { startBackends } from '../dev-backend/server.mjs';
import { onboardedProfile, withDevHooks } from '../e2e/browser.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, root } from './ensure-deps.mjs';
import { serveDist } from './serve-dist.mjs';

const TAG = '[bench:start]';
const CPU_SLOWDOWN = 4;
/** After first content (and, for the app's returning start, its start-up pass), a start counts as settled once this long passes without a long task. */
const QUIET_MS = 3_000;
/** A start not settled by then is cut off there and marked in the table. */
const START_CAP_MS = 60_000;
const LONG_TASK_MS = 50;
/** A returning patient in a country without a device lock, so that the release build's web start gets past the splash to the tabs. */
const PATIENT_COUNTRY = 'GB';

ensureDependencies();
const chromiumPath = ensureChromium();
const options = parseArguments(process.argv.slice(2));

// Outside the work tree and per checkout, so two checkouts on one machine keep their builds apart.
const workDir = join(tmpdir(), `dosaria-bench-start-${createHash('sha1').update(root).digest('hex').slice(0, 8)}`);
const outputs = { shell: join(workDir, 'shell'), app: join(workDir, 'app'), appDev: join(workDir, 'app-dev') };
const browserDir = (output) => join(output, 'browser');

if (options.build) buildAll();
for (const output of Object.values(outputs)) {
  if (!existsSync(join(browserDir(output), 'index.html'))) fail(`no build in ${output}: run without --no-build`);
}
const seedScript = await bundleSeed();

const backends = await startBackends();
const shellServer = await serveDist(browserDir(outputs.shell), 0);
const shellUrl = `http://127.0.0.1:${shellServer.address().port}`;
const appUrl = `http://127.0.0.1:${E2E_APP_PORT}`;
let appServer = await serveDist(browserDir(outputs.app), E2E_APP_PORT);

const targets = {
  shell: { label: 'blank shell', url: shellUrl, firstContent: 'app-tab1 h1' },
  app: { label: 'Dosaria', url: appUrl, firstContent: 'app-splash img' },
};

const results = { shell: { first: [], returning: [] }, app: { first: [], returning: [] } };
const monthMarks = [];
let seededIntakes;
let browserVersion = '';
try {
  await warmUp();
  for (let i = 1; i <= options.runs; i++) {
    console.log(`${TAG} run ${i} of ${options.runs}: shell`);
    await runShell();
    console.log(`${TAG} run ${i} of ${options.runs}: app`);
    await runApp();
  }
} finally {
  shellServer.close();
  await closeServer(appServer);
  await backends.close();
}

const report = renderReport();
console.log(`\n${report}`);
mkdirSync(join(root, 'test-results'), { recursive: true });
writeFileSync(join(root, 'test-results', 'bench-start.md'), report);
writeFileSync(join(root, 'test-results', 'bench-start.json'), `${JSON.stringify({ runs: options.runs, seededIntakes, monthMarks, results }, null, 2)}\n`);
console.log(`${TAG} written to test-results/bench-start.md (each run's numbers in bench-start.json)`);
process.exit(0);

// ------------------------------------------------------------------ builds

function buildAll() {
  rmSync(workDir, { recursive: true, force: true });
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const production = ['build', '--configuration', 'production', '--progress=false'];
  console.log(`${TAG} building the blank shell, the app's release build and its development build (for seeding the store)…`);
  buildStep('shell', outputs.shell, [ng, ...production, '--output-path', outputs.shell], join(root, 'bench', 'start-shell'));
  buildStep('app', outputs.app, [ng, ...production, '--output-path', outputs.app], root);
  // Only for seeding the store: the development build has the hooks, the release build has none.
  const development = ['build', '--configuration', 'development', '--progress=false', '--define', `DOSARIA_PORT_OFFSET=${PORT_OFFSET}`];
  buildStep('app (development)', outputs.appDev, [ng, ...development, '--output-path', outputs.appDev], root);
}

/**
 * The build's own output is shown only when it fails (the app's builds warn at length); a build
 * that fails on its size budget still writes its output, which is measured all the same.
 */
function buildStep(name, output, args, cwd) {
  const result = spawnSync(process.execPath, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, NO_COLOR: '1' } });
  if (result.error) throw result.error;
  const total = /Initial total\s*\|\s*([^|\n]+)/.exec(result.stdout ?? '')?.[1]?.trim();
  if (result.status === 0) {
    console.log(`${TAG} ${name} built${total ? `, initial total ${total} as the builder counts it` : ''}`);
    return;
  }
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (!existsSync(join(browserDir(output), 'index.html'))) fail(`the ${name} build failed`);
  console.warn(`${TAG} ⚠️ the ${name} build reported errors (a size budget?); measuring its output anyway`);
}

/** The store bench's data set (bench/seed.ts), bundled for the page. */
async function bundleSeed() {
  const bundled = await build({
    entryPoints: [join(root, 'bench', 'seed.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    globalName: 'dosariaStartSeed',
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
  });
  return bundled.outputFiles[0].text;
}

// ------------------------------------------------------------------ runs

async function launch() {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic',
      // Nothing leaves the machine: the release build's backend addresses fail at once instead of
      // waiting on a lookup. Loopback bypasses the proxy, and port 9 refuses the rest.
      '--proxy-server=http://127.0.0.1:9',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

/** A fresh profile: a new browser with its own context, and a phone's screen. */
async function freshPage(target) {
  const browser = await launch();
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // A returning patient has allowed notifications; the start-up pass then schedules them for real.
  await context.grantPermissions(['notifications'], { origin: target.url });
  await context.addInitScript(startObserver, target.firstContent);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const log = [];
  page.on('console', (message) => log.push({ at: Date.now(), text: message.text() }));
  // Requests beyond loopback, which the browser refuses (see launch): the times they failed.
  const refused = [];
  page.on('requestfailed', (request) => !request.url().startsWith('http://127.0.0.1') && refused.push(Date.now()));
  return { browser, page, cdp, log, refused };
}

/** One chromium start before the timed runs, so that the first timed run does not pay for a cold disk. */
async function warmUp() {
  const { browser, page } = await freshPage(targets.shell);
  browserVersion = browser.version();
  await page.goto(shellUrl);
  await page.locator(targets.shell.firstContent).waitFor({ timeout: 30_000 }).catch(() => undefined);
  await browser.close();
}

async function runShell() {
  const session = await freshPage(targets.shell);
  try {
    results.shell.first.push(await measureStart(session, targets.shell));
    results.shell.returning.push(await measureStart(session, targets.shell));
  } finally {
    await session.browser.close();
  }
}

/**
 * First start of the release build on an empty store; then the development build on the same
 * origin (so the same stored database) seeds it through its hooks; then the release build starts
 * again on it.
 */
async function runApp() {
  const session = await freshPage(targets.app);
  const { browser, page, cdp, log } = session;
  try {
    results.app.first.push(await measureStart(session, targets.app));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    appServer = await switchApp(browserDir(outputs.appDev));
    await page.goto(appUrl);
    await page.addScriptTag({ content: seedScript });
    const seeded = await withDevHooks(
      page,
      async (dev, profile) => {
        const data = window.dosariaStartSeed.buildDataSet(window.dosariaStartSeed.FULL);
        await (await dev.db.createProfile(profile)).done;
        for (const { reminder, planned } of data.reminders) await dev.db.createReminder(reminder, planned);
        return { planned: data.reminders.reduce((sum, r) => sum + r.planned.length, 0), stored: (await dev.db.getReminderDateStatuses()).length };
      },
      onboardedProfile('bench-start-patient', { country: PATIENT_COUNTRY, language: 'EN' }),
    );
    if (seeded.stored !== seeded.planned) console.warn(`${TAG} ⚠️ ${seeded.planned} planned intakes seeded, ${seeded.stored} stored`);
    seededIntakes = seeded.stored;
    monthMarks.push(await measureMonthMarks(page, cdp));
    appServer = await switchApp(browserDir(outputs.app));

    results.app.returning.push(await measureStart(session, targets.app, (since) => startUpPassDone(log, since)));
  } finally {
    await browser.close();
  }
}

/** When the reminder service's start-up pass logged its outcome (it does at its end, and never fails), by the wall clock. */
function startUpPassDone(log, since) {
  return log.find((entry) => entry.at >= since && entry.text.startsWith('[ReminderService] ✅') && entry.text.includes('reminders,'))?.at;
}

async function switchApp(dir) {
  await closeServer(appServer);
  return serveDist(dir, E2E_APP_PORT);
}

function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * One start at 4x CPU: the page loads afresh and is watched until it settles (see QUIET_MS).
 * `extraDone` holds the settling back until the app's own start-up work has ended: it gives the
 * wall-clock time that work ended, once it has.
 */
async function measureStart({ page, cdp, refused }, target, extraDone) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const startedAt = Date.now();
  await page.goto(target.url, { waitUntil: 'commit' });
  let state;
  let settled = false;
  let extraAt = extraDone ? undefined : 0;
  while (Date.now() - startedAt < START_CAP_MS) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    state = await page.evaluate(() => ({ ...window.__startBench, now: performance.now() }));
    const polledAt = Date.now();
    const doneAt = extraAt === undefined ? extraDone(startedAt) : undefined;
    // From the wall clock to the page's clock, by this poll.
    if (doneAt !== undefined) extraAt = state.now - (polledAt - doneAt);
    if (state.firstContent === null || extraAt === undefined) continue;
    const lastEnd = Math.max(state.firstContent, extraAt, ...state.longTasks.map((t) => t.start + t.duration));
    if (state.now - lastEnd >= QUIET_MS) {
      settled = true;
      break;
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const firstPaint = state.paints['first-paint'] ?? null;
  const afterPaint = firstPaint === null ? [] : state.longTasks.filter((t) => t.start >= firstPaint);
  return {
    firstPaint,
    firstContentfulPaint: state.paints['first-contentful-paint'] ?? null,
    firstContent: state.firstContent,
    longTaskCount: afterPaint.length,
    longestTask: Math.max(0, ...afterPaint.map((t) => t.duration)),
    longTaskTotal: afterPaint.reduce((sum, t) => sum + t.duration, 0),
    blockingTime: afterPaint.reduce((sum, t) => sum + t.duration - LONG_TASK_MS, 0),
    startUpWorkDone: extraDone ? (extraAt ?? null) : null,
    refusedRequests: refused.filter((at) => at >= startedAt).length,
    endedOn: new URL(page.url()).pathname,
    settled,
  };
}

/**
 * The calendar's read of the current month's marks on the seeded store, in the page at the
 * start-up's CPU throttling, through the store's worker as the calendar reads it: the median of
 * 15 reads after 3 to warm up, in ms.
 */
async function measureMonthMarks(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate(async () => {
      const db = window.dosariaDev.db;
      const now = new Date();
      const range = { from: new Date(now.getFullYear(), now.getMonth(), 1), to: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999) };
      const times = [];
      for (let i = 0; i < 18; i++) {
        const started = performance.now();
        await db.getIntakeDayMarks(range);
        if (i >= 3) times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Runs in the page before any of its own scripts: paint and long-task observers, and the moment
 * the first-content element first shows (attached, image loaded, a box on screen, no hiding ancestor),
 * taken after the rendering of the first frame that shows it.
 * The check runs at the next frame after each change of the page, and every frame while the element
 * is there but not yet shown (an image loading, a fade starting).
 */
function startObserver(selector) {
  const state = { paints: {}, longTasks: [], firstContent: null };
  window.__startBench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.paints[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const shown = (element) => {
    if (element instanceof HTMLImageElement && !(element.complete && element.naturalWidth > 0)) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  let pending = false;
  let done = false;
  const check = () => {
    pending = false;
    const candidates = document.querySelectorAll(selector);
    if ([...candidates].some(shown)) {
      observer.disconnect();
      // Taken once this frame has been rendered: a message posted from its animation-frame callback arrives after that.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (state.firstContent = performance.now());
      channel.port2.postMessage(null);
      done = true;
    } else if (candidates.length) schedule();
  };
  const schedule = () => {
    if (pending || done) return;
    pending = true;
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

// ------------------------------------------------------------------ report

/** The JavaScript a start loads before anything lazy: the entry scripts of index.html and what they import statically. */
function initialJavaScript(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"|<script\b[^>]*type="module"[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  const seen = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const source = readFileSync(join(dir, file), 'utf8');
    // `from"./x.js"` and `import"./x.js"` are static; `import("./x.js")` is lazy and is left out.
    for (const m of source.matchAll(/\bfrom\s*["']\.\/([^"']+\.js)["']|\bimport\s*["']\.\/([^"']+\.js)["']/g)) pending.push(m[1] ?? m[2]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: seen.size, raw, gzip };
}

/** Classic scripts that index.html adds itself (the app's accessibility widget), outside the bundle. */
function classicStartScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const listed = [...html.matchAll(/['"]((?:assets\/)[^'"]+\.js)['"]/g)].map((m) => m[1]);
  return listed.filter((file) => existsSync(join(dir, file))).reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(runs, key) {
  const values = runs.map((r) => r[key]).filter((v) => typeof v === 'number');
  if (!values.length) return undefined;
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), missing: runs.length - values.length };
}

function ms(v) {
  return `${Math.round(v)} ms`;
}

function tenths(v) {
  return `${v.toFixed(1)} ms`;
}

function count(v) {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

function bytes(v) {
  return `${v.toLocaleString('en-GB')} B`;
}

function cell(s, format) {
  if (!s) return 'none recorded';
  const missing = s.missing ? ` (${s.missing} run(s) without)` : '';
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})${missing}`;
}

function ratio(app, shell) {
  if (!app || !shell || shell.median === 0) return '–';
  return `${(app.median / shell.median).toFixed(2)}×`;
}

function renderReport() {
  const rows = [];
  const line = (name, key, format, phase, withRatio = true) => {
    const s = summary(results.shell[phase], key);
    const a = summary(results.app[phase], key);
    rows.push(`| ${name} | ${cell(s, format)} | ${cell(a, format)} | ${withRatio ? ratio(a, s) : '–'} |`);
  };
  for (const [phase, title] of [['first', 'first start'], ['returning', 'returning start']]) {
    line(`first paint, ${title}`, 'firstPaint', ms, phase);
    line(`first contentful paint, ${title}`, 'firstContentfulPaint', ms, phase);
    line(`first content, ${title}`, 'firstContent', ms, phase);
    line(`long tasks after first paint, ${title}`, 'longTaskCount', count, phase, false);
    line(`longest long task after first paint, ${title}`, 'longestTask', ms, phase, false);
    line(`long-task time after first paint, ${title}`, 'longTaskTotal', ms, phase, false);
    line(`blocking time (beyond 50 ms per task), ${title}`, 'blockingTime', ms, phase, false);
    line(`requests beyond loopback (refused), ${title}`, 'refusedRequests', count, phase, false);
  }
  const passDone = summary(results.app.returning, 'startUpWorkDone');
  rows.push(`| start-up pass of the reminders ended, returning start | – | ${cell(passDone, ms)} | – |`);
  const marks = summary(monthMarks.map((value) => ({ value })), 'value');
  rows.push(`| a month's marks in the page (getIntakeDayMarks through the worker) | – | ${cell(marks, tenths)} | – |`);

  const shellJs = initialJavaScript(browserDir(outputs.shell));
  const appJs = initialJavaScript(browserDir(outputs.app));
  rows.push(`| initial JavaScript, raw | ${bytes(shellJs.raw)} (${shellJs.files} files) | ${bytes(appJs.raw)} (${appJs.files} files) | ${(appJs.raw / shellJs.raw).toFixed(2)}× |`);
  rows.push(`| initial JavaScript, gzip -9 | ${bytes(shellJs.gzip)} | ${bytes(appJs.gzip)} | ${(appJs.gzip / shellJs.gzip).toFixed(2)}× |`);
  const widget = classicStartScripts(browserDir(outputs.app));
  if (widget) rows.push(`| index.html's own start scripts (accessibility widget), raw | – | ${bytes(widget)} | – |`);

  const unsettled = Object.entries(results).flatMap(([name, phases]) =>
    Object.entries(phases).flatMap(([phase, runs]) => runs.filter((r) => !r.settled).map(() => `${name} ${phase}`)),
  );

  const firstContent = { shell: summary(results.shell.first, 'firstContent'), app: summary(results.app.first, 'firstContent') };
  const contentRatio = firstContent.app && firstContent.shell ? firstContent.app.median / firstContent.shell.median : undefined;
  const longTasks = (phase) => results.app[phase].map((r) => r.longTaskCount);
  const verdict = (ok) => (ok ? 'met' : 'not met');

  return [
    `## Start-up: blank Ionic tabs shell against Dosaria`,
    '',
    `Production builds of both, served from loopback; headless chromium ${browserVersion} through playwright-core with a Pixel 7's screen, ` +
      `CPU throttled ${CPU_SLOWDOWN}×, a fresh profile per run, ${options.runs} runs of each, alternating. ` +
      `Median (min–max); ratios are app / shell of the medians. Times are from navigation start.`,
    '',
    '| metric | blank shell | Dosaria | app / shell |',
    '| --- | --- | --- | --- |',
    ...rows,
    '',
    '### Targets',
    '',
    `- First content within 1.2× of the shell, first start: ${contentRatio === undefined ? 'n/a' : `${contentRatio.toFixed(2)}×, ${verdict(contentRatio <= 1.2)}`}.`,
    `- No long task over 50 ms after first paint, first start: long tasks per run ${longTasks('first').join(', ')}; ${verdict(longTasks('first').every((n) => n === 0))}.`,
    `- The same on a returning start with ${seededIntakes?.toLocaleString('en-GB') ?? 'n/a'} planned intakes stored: long tasks per run ${longTasks('returning').join(', ')}; ${verdict(longTasks('returning').every((n) => n === 0))}.`,
    `- A month's marks in the page at ${CPU_SLOWDOWN}× CPU within 40 ms: ${marks ? `${tenths(marks.median)}, ${verdict(marks.median <= 40)}` : 'n/a'}.`,
    `- Start bundle: ${bytes(appJs.raw)} against the shell's ${bytes(shellJs.raw)} (reported, no target).`,
    '',
    '### How',
    '',
    `- First content: the shell's first tab heading (\`${targets.shell.firstContent}\`); the app's splash logos (\`${targets.app.firstContent}\`), ` +
      'after the rendering of the first frame in which one is loaded, on screen and under no hidden or fully transparent ancestor ' +
      '(for the splash: the first frame of its fade-in).',
    `- A start is watched until first content, then until ${QUIET_MS / 1000} s pass without a long task (the app's returning start also waits for ` +
      `the reminders' start-up pass to log its end); cut off at ${START_CAP_MS / 1000} s${unsettled.length ? ` (cut off: ${unsettled.join(', ')})` : ''}.`,
    '- Long tasks are the main thread\'s (the store\'s SQLite runs in a worker and is not counted); "after first paint" means starting at or after it.',
    `- Returning start: the development build, served on the same origin, stores an onboarded patient (country ${PATIENT_COUNTRY}) and the store bench's ` +
      'reminders with their planned intakes through its dev hooks; then the release build starts again on that database. The shell\'s returning start is a second load.',
    '- The release build talks to its own backend addresses (the maker\'s hosts); the browser reaches nothing beyond loopback, so those requests fail at once ' +
      '(counted above) and the app starts as it does offline. The stand-in backends run for the development build only.',
    '',
  ].join('\n');
}

// ------------------------------------------------------------------ helpers

function parseArguments(args) {
  const parsed = { runs: 5, build: true };
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--runs') parsed.runs = Number(args[++i]);
    else if (args[i] === '--no-build') parsed.build = false;
    else fail(`unknown argument ${args[i]} (known: --runs N, --no-build)`);
  }
  if (!Number.isInteger(parsed.runs) || parsed.runs < 1) fail('--runs needs a whole number of at least 1');
  return parsed;
}

function fail(message) {
  console.error(`${TAG} ${message}`);
  process.exit(1);
}
