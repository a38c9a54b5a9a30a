// Angular's JIT compiler comes first, from the bundle's banner (scripts/bench.mjs).
import { Injector } from '@angular/core';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CaregiversService } from '../src/app/core/database/caregivers.service';
import { DbService } from '../src/app/core/database/db.service';
import { PlannedReminder, Reminder } from '../src/app/core/database/record-types';
import { DATABASE_LOCATION, DATABASE_NAME } from '../src/app/core/database/schema';
import { SqliteService } from '../src/app/core/database/sqlite.service';
import { StorageService } from '../src/app/core/storage/storage.service';
import { EXAM_RESULT_FILES } from '../src/app/exam_results/exam-result-files';
import { ExamResultService } from '../src/app/exam_results/exam-result.service';
import { provideExamResultTable } from '../src/app/exam_results/exam-result-table.providers';
import { toSqlValues } from '../src/app/platform/sqlite/sql-values';
import {
  SQLITE_PORT,
  SqlRunResult,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteOpenOptions,
  SqlitePort,
} from '../src/app/platform/sqlite/sqlite.port';
import { WasmDatabase } from '../src/app/platform/sqlite/wasm-database';
import { FakeExamResultFiles } from '../src/testing/fake-exam-result-files';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../src/testing/fake-preferences';
import { MemorySqlitePort, loadSqliteWasm } from '../src/testing/memory-sqlite';
import * as seed from './seed';

/**
 * Read once at load. With the flag, main ends its report with printPlans, which works from the
 * calls each scenario recorded in its probe.
 */
const SHOW_PLANS = process.argv.includes('--plans');
/** `--small`: a small data set and a few runs each, to show that the bench runs (npm test does so); the numbers mean nothing then. */
const SMALL = process.argv.includes('--small');
const SIZE = SMALL ? seed.SMALL : seed.FULL;
/**
 * Used by scenario 1b to open its empty database before the clock starts, under the name and
 * location the schema module gives.
 */
const OPEN: SqliteOpenOptions = { name: DATABASE_NAME, location: DATABASE_LOCATION };

// ------------------------------------------------------------------ counting the store's statements

/** One call on a connection as issued: a single run, or a batch of statements. */
interface IssuedCall {
  /**
   * When false, `statements` holds exactly one entry, which is why the replays and printPlans read
   * `statements[0]` for such calls.
   */
  batch: boolean;
  statements: SqlStatement[];
  /**
   * Set by a rejection handler, so it is still undefined right after the call. Code that reads it
   * has to let the promise settle first.
   */
  failed?: boolean;
}

/** Shared by every counting port, so a scenario that opens a new service is still counted. */
const meter = {
  statements: 0,
  calls: 0,
  recording: undefined as IssuedCall[] | undefined,
  mirror: undefined as ((call: IssuedCall) => void) | undefined,
  // Clears the two counters and leaves `recording` and `mirror` in place, because those are
  // switched on and off by runScenario and main.
  reset(): void {
    this.statements = 0;
    this.calls = 0;
  },
};

/**
 * Passes each call straight to the inner connection and returns its promise unchanged, so the
 * store sees the same results and the same errors as without counting.
 */
class CountingConnection implements SqliteConnection {
  constructor(private readonly inner: SqliteConnection) {}

  /**
   * Counts before the inner call, so a statement that fails still counts. The call is observed
   * without waiting for its result, which keeps recordings and the mirror in the order of issue.
   */
  run(statement: string, values?: readonly unknown[]): Promise<SqlRunResult> {
    meter.calls++;
    meter.statements++;
    const result = this.inner.run(statement, values);
    this.observe({ batch: false, statements: [{ statement, values }] }, result);
    return result;
  }

  /**
   * A batch is one call but as many statements as it holds: a batch of 200 adds 1 to `calls` and
   * 200 to `statements`.
   */
  batch(statements: readonly SqlStatement[]): Promise<{ changes: number }> {
    meter.calls++;
    meter.statements += statements.length;
    const result = this.inner.batch(statements);
    // The list is copied, so a caller that later empties or refills its array does not change the
    // recording. The statement objects in it are still the caller's.
    this.observe({ batch: true, statements: [...statements] }, result);
    return result;
  }

  /**
   * Returns at once when nobody records or mirrors, so the timed rounds pay for little more than
   * the two counters.
   */
  private observe(call: IssuedCall, result: Promise<unknown>): void {
    if (!meter.recording && !meter.mirror) return;
    meter.recording?.push(call);
    meter.mirror?.(call);
    // This handler sits on a side branch of the promise. The store still receives the original
    // rejection, and the mark arrives in a later microtask.
    result.catch(() => (call.failed = true));
  }
}

/** Decorates a port so that every connection it hands out counts (and may record) what it runs. */
class CountingSqlitePort implements SqlitePort {
  constructor(private readonly inner: SqlitePort) {}

  async open(options: SqliteOpenOptions): Promise<SqliteConnection> {
    return new CountingConnection(await this.inner.open(options));
  }
}

// ------------------------------------------------------------------ the same statements, run directly

interface PlannedCall {
  batch: boolean;
  statements: { statement: string; values: SqlValue[] }[];
  /**
   * Copied from `failed`. An error in such a call is swallowed on replay, while in other calls it
   * ends the bench. A failed batch is marked as a whole, not by statement.
   */
  mayFail: boolean;
}
type Replay = PlannedCall[];

/**
 * Converts the bound values once, ahead of the timing, so a replay measures the engine and not the
 * conversion. Call it after the recorded promises have settled, because `mayFail` is fixed here.
 */
function toReplay(calls: IssuedCall[]): Replay {
  return calls.map((c) => ({
    batch: c.batch,
    statements: c.statements.map((s) => ({ statement: s.statement, values: toSqlValues(s.values) })),
    mayFail: c.failed === true,
  }));
}

/**
 * Runs synchronously from start to end, so `once` times it without a promise turn. A call marked
 * `mayFail` may also succeed here, as it can on an empty database.
 */
function replayOnWasm(replay: Replay, db: WasmDatabase): void {
  for (const call of replay) {
    try {
      if (call.batch) db.batch(call.statements);
      else db.query(call.statements[0].statement, call.statements[0].values);
    } catch (error) {
      // The store's preparation issues statements that fail on every later start; those may fail here too.
      if (!call.mayFail) throw error;
    }
  }
}

/** The part of better-sqlite3 the bench uses; it ships no types of its own. */
interface NativeStatement {
  /**
   * True for a statement that returns rows. better-sqlite3 wants `all` for those and `run` for the
   * others, so runNative chooses by this flag.
   */
  reader: boolean;
  all(...values: unknown[]): unknown[];
  run(...values: unknown[]): unknown;
}
interface NativeDatabase {
  prepare(statement: string): NativeStatement;
  /**
   * Returns a function and runs nothing by itself, hence the extra `()` where it is used.
   */
  transaction(work: () => void): () => void;
  close(): void;
}
type NativeConstructor = new (file: string) => NativeDatabase;

/**
 * Resolves the package from the working directory's package.json, not from where the bundle lies.
 * When it cannot be loaded the bench goes on without it: nothing is mirrored and the native
 * columns show a dash.
 */
function loadNative(): NativeConstructor | undefined {
  try {
    return createRequire(join(process.cwd(), 'package.json'))('better-sqlite3') as NativeConstructor;
  } catch {
    return undefined;
  }
}

/** better-sqlite3 binds positionally only, so numbered parameters (?1) are spelled out in order. */
function forNative(statement: string, values: SqlValue[]): { statement: string; values: SqlValue[] } {
  if (!/\?\d/.test(statement)) return { statement, values };
  // For example, `a = ?2 OR b = ?1 OR c = ?2` with values [x, y] becomes `a = ? OR b = ? OR c = ?`
  // with [y, x, y]. The numbers count from 1, hence the `- 1`, and a number used twice has its
  // value repeated.
  const spelled: SqlValue[] = [];
  const text = statement.replace(/\?(\d+)/g, (_, n: string) => {
    spelled.push(values[Number(n) - 1]);
    return '?';
  });
  return { statement: text, values: spelled };
}

/** Prepared once per text, as the store's worker keeps its statements. */
const nativeStatements = new WeakMap<NativeDatabase, Map<string, NativeStatement>>();

/**
 * The cache is kept per database because a prepared statement belongs to the connection that made
 * it. The weak key lets the statements of the short-lived "fresh" databases go once those
 * databases are dropped.
 */
function nativeStatement(db: NativeDatabase, text: string): NativeStatement {
  let cache = nativeStatements.get(db);
  if (!cache) nativeStatements.set(db, (cache = new Map()));
  let prepared = cache.get(text);
  if (!prepared) cache.set(text, (prepared = db.prepare(text)));
  return prepared;
}

function runNative(db: NativeDatabase, statement: string, values: SqlValue[]): void {
  const s = forNative(statement, values);
  const prepared = nativeStatement(db, s.statement);
  if (prepared.reader) prepared.all(...s.values);
  else prepared.run(...s.values);
}

function replayOnNative(replay: Replay, db: NativeDatabase): void {
  for (const call of replay) {
    try {
      // The batch is one transaction: a statement that throws rolls back the whole batch, and the
      // error then reaches the catch below.
      if (call.batch) db.transaction(() => call.statements.forEach((s) => runNative(db, s.statement, s.values)))();
      else runNative(db, call.statements[0].statement, call.statements[0].values);
    } catch (error) {
      if (!call.mayFail) throw error;
    }
  }
}

// ------------------------------------------------------------------ the store under Angular's injector

interface App {
  injector: Injector & { destroy?: () => void };
  db: DbService;
  storage: StorageService;
}

/**
 * These two are shared by every service graph made here, so an app started by a scenario finds
 * what an earlier one stored, as after a restart on the same device.
 */
const preferences = new FakePreferences();
const localStorage = new FakeLocalStorage();

/** A new service graph, as a start of the app would make; `port` is the platform's SQLite. */
function createApp(port: SqlitePort): App {
  const injector = Injector.create({
    name: 'bench',
    providers: [
      DbService,
      SqliteService,
      StorageService,
      CaregiversService,
      // The store creates the exam-results table through the feature's own provider, as the app does.
      provideExamResultTable(),
      ExamResultService,
      { provide: EXAM_RESULT_FILES, useValue: new FakeExamResultFiles() },
      { provide: SQLITE_PORT, useValue: port },
      ...provideFakePreferences(preferences, localStorage),
    ],
  });
  // An injector creates a service when it is first asked for, so these two lookups build the
  // store. Scenarios 1a and 1b call createApp in their timed body and therefore time this as well.
  return { injector, db: injector.get(DbService), storage: injector.get(StorageService) };
}

async function ready(app: App): Promise<void> {
  await app.db.prepareDatabase();
  let failure: Error | null = null;
  // Subscribing and leaving at once picks up a value that is emitted during the subscribe call
  // itself. If nothing is emitted then, `failure` stays null and, below, `isReady` stays false,
  // which ends in the error.
  app.db.dbFailure.subscribe((f) => (failure = f)).unsubscribe();
  let isReady = false;
  app.db.dbState().subscribe((r) => (isReady = r)).unsubscribe();
  // The cast is needed because TypeScript does not follow the assignment in the callback and would
  // still take `failure` for null.
  if (!isReady) throw new Error(`the store did not get ready: ${(failure as Error | null)?.message ?? 'no failure reported'}`);
}

// ------------------------------------------------------------------ timing

interface Timing {
  median: number;
  n: number;
}

interface Variant {
  /**
   * `before` and `after` run around each round, outside the clock. Each part may return a promise
   * or a plain value.
   */
  before?: () => unknown;
  body: () => unknown;
  after?: () => unknown;
}

/**
 * With the full settings a round of 10 ms stops at about 90 samples, when 900 ms have passed. One
 * of 1 ms stops at 600 samples, one of 100 ms at 25 after 2.5 s, and one of 500 ms at 12, when the
 * 6 s limit is reached. The small settings give one warm-up round and three samples.
 */
const WARMUP_MS = SMALL ? 0 : 150;
const WARMUP_MAX = SMALL ? 1 : 200;
const MIN_SAMPLES = SMALL ? 3 : 25;
const MAX_SAMPLES = SMALL ? 3 : 600;
const SAMPLE_WALL_MS = 900;
/**
 * Counts once five samples exist, so a very slow scenario may run past it: rounds of 2 s take 10
 * s.
 */
const HARD_WALL_MS = 6000;

async function settle(value: unknown): Promise<void> {
  if (value && typeof (value as Promise<unknown>).then === 'function') await value;
}

/**
 * Times `body` alone. If it throws, `after` is skipped and the error goes up to main, which ends
 * the bench.
 */
async function once(v: Variant): Promise<number> {
  await settle(v.before?.());
  const start = performance.now();
  const result = v.body();
  // A plain result is not awaited, because even that would add a turn of the microtask queue to
  // the time. This matters for the replays and for 5b, which are synchronous.
  if (result && typeof (result as Promise<unknown>).then === 'function') await result;
  const elapsed = performance.now() - start;
  await settle(v.after?.());
  return elapsed;
}

async function measure(v: Variant): Promise<Timing> {
  // `gc` exists when Node is started with `--expose-gc`. Collecting first keeps the garbage of the
  // previous measurement from being charged to this one.
  (globalThis as { gc?: () => void }).gc?.();
  const warmStart = performance.now();
  // Runs at least three rounds, however slow, unless WARMUP_MAX is lower: the small run stops
  // after one.
  for (let i = 0; i < WARMUP_MAX && (i < 3 || performance.now() - warmStart < WARMUP_MS); i++) await once(v);
  const samples: number[] = [];
  const start = performance.now();
  for (;;) {
    samples.push(await once(v));
    const wall = performance.now() - start;
    if (samples.length >= MAX_SAMPLES) break;
    if (samples.length >= MIN_SAMPLES && wall >= SAMPLE_WALL_MS) break;
    if (samples.length >= 5 && wall >= HARD_WALL_MS) break;
  }
  // The comparator is needed, as the default sort compares numbers as text and would put 10 before
  // 9.
  samples.sort((a, b) => a - b);
  const mid = samples.length >> 1;
  // [1, 2, 9] gives 2; [1, 2, 4, 9] gives (2 + 4) / 2 = 3. The median keeps a single slow round
  // from moving the result.
  const median = samples.length % 2 ? samples[mid] : (samples[mid - 1] + samples[mid]) / 2;
  return { median, n: samples.length };
}

// ------------------------------------------------------------------ scenarios

type Exec = (statement: string, values?: unknown[]) => void;

interface Scenario {
  /**
   * Also a key: main sorts the rows by a fixed list of ids, and `targets` looks up some of them
   * and finds the pages by a leading 6 or 7. A new or renamed scenario has to be entered there
   * too.
   */
  id: string;
  title: string;
  store: Variant;
  /** Rows (or items) the store's answer holds, to show the read did its work. */
  rows?: (result: unknown) => number;
  /**
   * How the recorded statements are replayed: on the store's own database and the native copy
   * ("shared"), on a new empty database each time ("fresh"), or not at all ("none").
   */
  replay: 'shared' | 'fresh' | 'none';
  /** Untimed, after each replay: undoes what the replay wrote, given the probe's statements. */
  undo?: (exec: Exec, recorded: IssuedCall[]) => void;
}

interface Row {
  id: string;
  title: string;
  store: Timing;
  /**
   * Missing when the scenario is not replayed. `native` is also missing when better-sqlite3 is not
   * available, and a row that has `native` has `wasm` as well.
   */
  wasm?: Timing;
  native?: Timing;
  statements: number;
  calls: number;
  rows?: number;
  /**
   * Kept after the measurement for printPlans, which needs the statements and the values bound to
   * them.
   */
  recorded: IssuedCall[];
}

interface Engines {
  sqlite3: Awaited<ReturnType<typeof loadSqliteWasm>>;
  /**
   * The database under the store itself, reached directly, so work done on it is neither counted
   * nor mirrored.
   */
  wasm: WasmDatabase;
  /**
   * The constructor serves the "fresh" replays, which open a database per round; `native` is the
   * one long-lived copy the "shared" replays use.
   */
  Native?: NativeConstructor;
  native?: NativeDatabase;
}

/**
 * Probes the store once, then times the store, then times the recorded statements on each engine.
 * The replays come last because they write to the same database the store uses.
 */
async function runScenario(s: Scenario, engines: Engines): Promise<Row> {
  // Probe: one run of the store, counted and recorded; it also warms the code paths.
  await settle(s.store.before?.());
  const recorded: IssuedCall[] = [];
  // Reset and recording start after `before` has run, so its statements are neither counted nor
  // replayed.
  meter.reset();
  meter.recording = recorded;
  let result: unknown;
  try {
    result = await s.store.body();
  } finally {
    // Ends the recording even if the body throws; otherwise the timed rounds would go on adding to
    // `recorded`.
    meter.recording = undefined;
  }
  // Read now, because the timed rounds below keep adding to the same counters. The report shows
  // the statements of one run.
  const statements = meter.statements;
  const calls = meter.calls;
  await settle(s.store.after?.());
  // A failed statement marks its call only once its promise settles.
  await new Promise((resolve) => setTimeout(resolve, 0));

  const row: Row = { id: s.id, title: s.title, store: await measure(s.store), statements, calls, rows: s.rows?.(result), recorded };
  if (s.replay === 'none') return row;

  const replay = toReplay(recorded);
  const wasmExec: Exec = (statement, values) => engines.wasm.run(statement, toSqlValues(values));
  if (s.replay === 'shared') {
    // `undo` runs after each replay, outside the clock, so the next round and the later scenarios
    // find the data as it was. For a scenario that inserts, the second replay would otherwise meet
    // its own rows.
    row.wasm = await measure({ body: () => replayOnWasm(replay, engines.wasm), after: () => s.undo?.(wasmExec, recorded) });
    const native = engines.native;
    if (native) {
      const nativeExec: Exec = (statement, values) => runNative(native, statement, toSqlValues(values));
      row.native = await measure({ body: () => replayOnNative(replay, native), after: () => s.undo?.(nativeExec, recorded) });
    }
  } else {
    // Declared outside so that the three steps share one database per round. Opening and closing
    // it are not timed.
    let wasm: WasmDatabase | undefined;
    row.wasm = await measure({
      before: () => (wasm = new WasmDatabase(engines.sqlite3, new engines.sqlite3.oo1.DB(':memory:', 'c'))),
      body: () => replayOnWasm(replay, wasm!),
      after: () => wasm!.close(),
    });
    const Native = engines.Native;
    if (Native) {
      let native: NativeDatabase | undefined;
      row.native = await measure({
        // The statement cache is kept per database, so each round prepares its statements anew
        // inside the timed body.
        before: () => (native = new Native(':memory:')),
        body: () => replayOnNative(replay, native!),
        after: () => native!.close(),
      });
    }
  }
  return row;
}

// ------------------------------------------------------------------ report

function ms(t: Timing | undefined): string {
  if (!t) return '–';
  const v = t.median;
  return v < 1 ? v.toFixed(3) : v < 10 ? v.toFixed(2) : v.toFixed(1);
}

function ratio(store: Timing, base: Timing | undefined): string {
  // A base of zero, which a coarse clock can give, prints a dash and not an infinite ratio.
  if (!base || base.median <= 0) return '–';
  return `${(store.median / base.median).toFixed(1)}×`;
}

function printTable(rows: Row[]): void {
  const header = ['scenario', 'store ms', 'wasm ms', '×wasm', 'native ms', '×native', 'stmts (calls)', 'rows', 'n'];
  const lines = rows.map((r) => [
    `${r.id} ${r.title}`,
    ms(r.store),
    ms(r.wasm),
    ratio(r.store, r.wasm),
    ms(r.native),
    ratio(r.store, r.native),
    r.statements ? `${r.statements} (${r.calls})` : '0',
    r.rows === undefined ? '' : String(r.rows),
    String(r.store.n),
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(format(l));
}

interface Target {
  label: string;
  met: boolean;
  detail: string;
}

/**
 * Needs the rows 1a, 2, 3 and 4 and at least one page row: a missing id fails on the lookup, and
 * `reduce` without a start value throws on an empty list.
 */
function targets(rows: Row[]): Target[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const get = (id: string) => byId.get(id)!;
  const within = (id: string, limit: number): Target => {
    const r = get(id);
    return { label: `${r.title} ≤ ${limit} ms`, met: r.store.median <= limit, detail: `${ms(r.store)} ms` };
  };
  const list: Target[] = [
    within('1a', 5),
    within('2', 20),
    within('3', 15),
    { label: "a day's list in ≤ 3 statements", met: get('4').statements <= 3, detail: `${get('4').statements} statements` },
  ];
  const pages = rows.filter((r) => /^(6|7)/.test(r.id));
  const slowest = pages.reduce((a, b) => (b.store.median > a.store.median ? b : a));
  list.push({ label: 'any page ≤ 5 ms', met: slowest.store.median <= 5, detail: `slowest ${slowest.id} ${ms(slowest.store)} ms` });
  const native = rows.filter((r) => r.native);
  // A store median of 5 ms against 2 ms native is beyond, as 5 > 4; exactly 4 ms is still within.
  // The detail also gives the wasm engine's own ratio, which shows how much of the gap lies below
  // the store.
  const slower = native.filter((r) => r.store.median > 2 * r.native!.median);
  list.push({
    label: 'each within 2× of native',
    met: slower.length === 0,
    detail: slower.length ? `beyond: ${slower.map((r) => `${r.id} ${ratio(r.store, r.native)} (engine alone ${ratio(r.wasm!, r.native)})`).join(', ')}` : `all ${native.length} within`,
  });
  const compared = rows.filter((r) => r.wasm);
  const beyond = compared.filter((r) => r.store.median > 3 * r.wasm!.median);
  list.push({
    label: 'each within 3× of raw wasm',
    met: beyond.length === 0,
    detail: beyond.length ? `beyond: ${beyond.map((r) => `${r.id} ${ratio(r.store, r.wasm)}`).join(', ')}` : `all ${compared.length} within`,
  });
  return list;
}

/** How the engine runs each distinct reading statement the scenarios issued, with the values they bound. */
function printPlans(engines: Engines, rows: Row[]): void {
  console.log('\nquery plans (raw wasm)');
  const seen = new Set<string>();
  for (const row of rows) {
    for (const call of row.recorded) {
      if (call.batch) continue;
      const { statement, values } = call.statements[0];
      if (!/^\s*SELECT\b[\s\S]*\bFROM\b/i.test(statement) || seen.has(statement)) continue;
      seen.add(statement);
      const { rows: plan } = engines.wasm.run(`EXPLAIN QUERY PLAN ${statement}`, toSqlValues(values));
      console.log(`  ${row.id}: ${statement.replace(/\s+/g, ' ').slice(0, 110)}`);
      console.log(`      ${plan.map((p) => p['detail']).join(' | ')}`);
    }
  }
}

// ------------------------------------------------------------------ main

const thousands = (n: number) => n.toLocaleString('en');

/**
 * The order of the steps matters: the mirror is set before the store starts, 5a fills the list 5b
 * reads, and the small inbox is measured before it grows. The rows are sorted just for printing,
 * at the end.
 */
async function main(): Promise<void> {
  const wallStart = performance.now();
  // The store logs at debug level each start (columns already present); keep the report readable.
  console.debug = () => undefined;

  const memory = new MemorySqlitePort();
  // Scenario 1a passes this same port to a new app, which is how it starts on the database that is
  // already full.
  const port = new CountingSqlitePort(memory);
  const Native = loadNative();
  const native = Native ? new Native(':memory:') : undefined;
  // Call it where `native` is known to exist; the assertion inside does not check.
  const nativeRun = (statement: string, values: SqlValue[]) => runNative(native!, statement, values);

  // Everything the store writes while seeding is also written to the native copy, in the same order.
  if (native) {
    // Has to be in place before the store prepares its database, or the copy would lack the
    // tables. Each statement has its own try, so one failure in a batch does not stop the rest or
    // roll back the transaction.
    meter.mirror = (call) => {
      const run = () => call.statements.forEach((s) => {
        try {
          nativeRun(s.statement, toSqlValues(s.values));
        } catch {
          // The store's preparation has statements that fail on a database that already has the column.
        }
      });
      if (call.batch) native.transaction(run)();
      else run();
    };
  }

  const app = createApp(port);
  await ready(app);
  const wasm = await memory.raw();
  const engines: Engines = { sqlite3: await loadSqliteWasm(), wasm, Native, native };
  /** Writes outside the store, on both copies. */
  const both = (statement: string, values: unknown[] = []) => {
    const bound = toSqlValues(values);
    wasm.run(statement, bound);
    if (native) nativeRun(statement, bound);
  };

  // ---- seeding
  const seedStart = performance.now();
  const data = seed.buildDataSet(SIZE);
  await app.storage.storeLastVelmoraProducts(data.products);
  // Waits for `done` as well as for the call, one medication at a time, so each write is finished
  // before the next is issued.
  for (const m of data.manualMedications) await (await app.db.createOtherMedication(m)).done;
  for (const { reminder, planned } of data.reminders) {
    await app.db.createReminder(reminder);
    await app.db.createPlannedReminders(planned);
  }
  await (await app.db.createAppointmentBatch(data.appointments)).done;
  // From here on the copy no longer follows the store. What a scenario writes reaches the copy
  // through its replay, and the timed rounds are spared the second write.
  meter.mirror = undefined;
  const inboxSmall = seed.inboxEntries(SIZE.inbox, data.anchor, 1);
  for (const s of seed.inboxInserts(inboxSmall)) both(s.statement, s.values);
  const count = (table: string) => Number(wasm.run(`SELECT COUNT(*) AS n FROM ${table}`, []).rows[0]['n']);
  // The mirror swallows failures (some preparation statements fail by design), so check the copy agrees.
  for (const table of ['reminder', 'reminderTime', 'plannedReminder', 'appointments', 'other_medications', 'notifications']) {
    // Without the native copy the table is compared with itself, so the check passes.
    const copied = native ? Number((native.prepare(`SELECT COUNT(*) AS n FROM ${table}`).all()[0] as { n: unknown }).n) : count(table);
    if (copied !== count(table)) throw new Error(`the native copy differs in ${table}: ${copied} rows, not ${count(table)}`);
  }
  const seedMs = performance.now() - seedStart;

  const wasmVersion = String(wasm.run('SELECT sqlite_version() AS v', []).rows[0]['v']);
  const nativeVersion = native ? String((native.prepare('SELECT sqlite_version() AS v').all()[0] as { v: unknown }).v) : undefined;
  console.log('Dosaria local store bench');
  console.log(
    `node ${process.version}, ${cpus().length} cpus, TZ ${Intl.DateTimeFormat().resolvedOptions().timeZone}; ` +
      `SQLite wasm ${wasmVersion} (in memory), better-sqlite3 ${nativeVersion ? `with SQLite ${nativeVersion}` : 'not available'}`,
  );
  console.log(
    `data (seed 0x${seed.SEED.toString(16)}, around ${data.anchor.toDateString()}): ${count('reminder')} reminders, ${count('reminderTime')} intake times, ` +
      `${count('plannedReminder')} planned intakes, ${count('appointments')} appointments, ${count('other_medications')} manual medications, ` +
      `inbox ${count('notifications')} (later ${thousands(SIZE.grownInbox)}); seeded in ${(seedMs / 1000).toFixed(1)} s`,
  );
  console.log(
    'median of n runs after warm-up; wasm = the same statements on the raw WasmDatabase (rows as arrays); ' +
      'native = the same on better-sqlite3 (rows as records); both keep each statement prepared, as the store does',
  );
  if (SMALL) console.log('small data set: this run only shows that the bench works; its numbers are not read against the targets');
  console.log('');

  const db = app.db;
  const rows: Row[] = [];
  // Scenarios run one after another. The meter and the databases are shared, so two at once would
  // mix their counts and timings.
  const run = async (s: Scenario) => {
    // Progress only on a terminal, so a captured report stays clean.
    if (process.stderr.isTTY) process.stderr.write(`  ${s.id} ${s.title}…\r`);
    rows.push(await runScenario(s, engines));
    if (process.stderr.isTTY) process.stderr.write(' '.repeat(70) + '\r');
  };
  const length = (r: unknown) => (Array.isArray(r) ? r.length : 0);

  // 1. start-up preparation
  let started: App | undefined;
  // Ends the service graph that the last round started. The store's main `app` stays alive beside
  // it.
  const close = () => started?.injector.destroy?.();
  await run({
    id: '1a',
    title: 'preparation, full database',
    store: {
      body: async () => {
        started = createApp(port);
        await ready(started);
      },
      after: close,
    },
    replay: 'shared',
  });
  let emptyMemory: MemorySqlitePort | undefined;
  await run({
    id: '1b',
    title: 'preparation, empty database',
    store: {
      // The database itself is opened beforehand: its creation is the platform's, not the store's.
      before: async () => {
        // A new port per round, opened here, so the timed preparation starts on a database without
        // tables.
        emptyMemory = new MemorySqlitePort();
        await emptyMemory.open(OPEN);
      },
      body: async () => {
        // Has its own counting port, but the meter is shared, so the probe counts these statements
        // too.
        started = createApp(new CountingSqlitePort(emptyMemory!));
        await ready(started);
      },
      after: async () => {
        // The services go first and the database after them, so the store is not left with a
        // closed connection.
        close();
        (await emptyMemory!.raw()).close();
      },
    },
    replay: 'fresh',
  });

  // 2. storing one reminder with its planned intakes
  let nextId = 1000;
  let big: seed.SeededReminder | undefined;
  // Shared by the store's clean-up and the replay's undo. It removes the rows that refer to the
  // reminder before the reminder itself.
  const deleteReminder = (exec: Exec, id: unknown) => {
    exec('DELETE FROM plannedReminder WHERE reminderId = ?', [id]);
    exec('DELETE FROM reminderTime WHERE reminderId = ?', [id]);
    exec('DELETE FROM reminder WHERE id = ?', [id]);
  };
  await run({
    id: '2',
    title: `store a reminder + ${thousands(seed.largeReminder(0, data.anchor, SIZE.largeReminderDays).planned.length)} intakes`,
    store: {
      // Each store round takes a new id, from 1000 upwards and so clear of the seeded ids. The
      // replays insert the probe's id again and again, which works because it is deleted after
      // each round.
      before: () => (big = seed.largeReminder(nextId++, data.anchor, SIZE.largeReminderDays)),
      body: async () => {
        await db.createReminder(big!.reminder);
        await db.createPlannedReminders(big!.planned);
      },
      after: () => deleteReminder((s, v) => wasm.run(s, toSqlValues(v)), big!.reminder.id),
    },
    rows: () => big!.planned.length,
    replay: 'shared',
    // Relies on the first statement createReminder issues binding the reminder's id as its first
    // value. If the store changes that, this lookup has to follow.
    undo: (exec, recorded) => deleteReminder(exec, recorded[0].statements[0].values?.[0]),
  });

  // 3. a calendar month (the anchor's month)
  const monthFrom = new Date(data.anchor.getFullYear(), data.anchor.getMonth(), 1);
  // One millisecond before the next month begins, so February 2026 runs to the 28th at
  // 23:59:59.999. In December the month index 12 rolls over into January of the next year.
  const monthTo = new Date(new Date(data.anchor.getFullYear(), data.anchor.getMonth() + 1, 1).getTime() - 1);
  const month = { from: monthFrom, to: monthTo };
  const monthCalls: [string, string, () => Promise<unknown[]>][] = [
    ['3.1', '· getIntakeDayMarks', () => db.getIntakeDayMarks(month)],
    ['3.2', '· getAppointmentDateStatuses', () => db.getAppointmentDateStatuses(month)],
    ['3.3', "· dates('appointment')", () => db.getAppointmentsAndRemindersDates('appointment', month)],
  ];
  // The two lists of every intake that the marks and colours were read from before.
  const perIntakeCalls: [string, string, () => Promise<unknown[]>][] = [
    ['3.4', '· getReminderDateStatuses', () => db.getReminderDateStatuses(month)],
    ['3.5', "· dates('reminder')", () => db.getAppointmentsAndRemindersDates('reminder', month)],
  ];
  // Adds up the lengths of the lists that Promise.all returns: lists of 31, 12 and 9 entries give
  // 52.
  const rowsOfAll = (r: unknown) => (r as unknown[][]).reduce((n, list) => n + list.length, 0);
  await run({
    id: '3',
    title: "a month's marks and colours",
    store: { body: () => Promise.all(monthCalls.map(([, , call]) => call())) },
    rows: rowsOfAll,
    replay: 'shared',
  });
  // `slice(1)` leaves out getIntakeDayMarks, whose place the two per-intake lists take, so this
  // issues four calls against the three of scenario 3.
  await run({
    id: '3b',
    title: '· the same from the per-intake lists',
    store: { body: () => Promise.all([...perIntakeCalls, ...monthCalls.slice(1)].map(([, , call]) => call())) },
    rows: rowsOfAll,
    replay: 'shared',
  });
  for (const [id, title, call] of [...monthCalls, ...perIntakeCalls]) await run({ id, title, store: { body: call }, rows: length, replay: 'shared' });

  // 4. one day's list: the day of the first appointment a week or more ahead
  const dayOfList = data.appointments
    .map((a) => new Date(a.dateTime as string))
    .filter((d) => d.getTime() >= seed.localDay(data.anchor, 7).getTime())
    .sort((a, b) => a.getTime() - b.getTime())[0];
  await run({
    id: '4',
    title: "a day's list",
    store: { body: () => db.getAppointmentsAndRemindersDatesForAGivenDay(dayOfList, true) },
    rows: length,
    replay: 'shared',
  });

  // 5. the next intake date of every reminder
  let reminders: Reminder[] = [];
  // Also fills `reminders` for 5b, so it has to run first; otherwise 5b would time an empty list.
  await run({
    id: '5a',
    title: 'read all reminders',
    store: { body: async () => (reminders = await db.getAllReminders()) },
    rows: length,
    replay: 'shared',
  });
  await run({
    id: '5b',
    title: 'next intake of each (computation)',
    store: {
      body: () =>
        reminders.map((r) => db.getNextIntakeOrRefillDate(r.time, r.days, r.every, r.frequency, r.startDate, r.endDate)),
    },
    // Counts the reminders that have a next date; an undefined answer is left out.
    rows: (r) => (r as (Date | undefined)[]).filter(Boolean).length,
    replay: 'none',
  });

  // 7. appointment pages
  await run({ id: '7a', title: 'appointments page, upcoming', store: { body: () => db.getAppointments(0, 'upcoming') }, rows: length, replay: 'shared' });
  await run({ id: '7b', title: 'appointments page, past', store: { body: () => db.getAppointments(0, 'past') }, rows: length, replay: 'shared' });

  // 8. marking one intake taken: a past intake of the first reminder, in the middle of the table
  const target = wasm.run('SELECT * FROM plannedReminder WHERE reminderId = 1 AND julianday(plannedDate) < julianday(?) ORDER BY id DESC LIMIT 1', [
    data.anchor.toISOString(),
  ]).rows[0] as PlannedReminder;
  // Needs no undo, as each round writes the same values to the same row.
  await run({
    id: '8',
    title: 'mark one intake taken',
    store: { body: () => db.updatePlannedReminder({ ...target, status: 'taken' }) },
    replay: 'shared',
  });

  // 6. inbox pages, small and then grown
  const inbox = (id: string, title: string, offset: number): Scenario => ({
    id,
    title,
    store: { body: () => db.getAllNotifications(offset) },
    rows: length,
    replay: 'shared',
  });
  // 6b and 6d use the same offset, so the size of the inbox is what differs between them.
  const deep = SIZE.inbox;
  await run(inbox('6a', `inbox page 0, ${thousands(SIZE.inbox)} entries`, 0));
  await run(inbox('6b', `inbox page at ${thousands(deep)}, ${thousands(SIZE.inbox)} entries`, deep));
  // Extends the inbox on both copies, with ids that follow the first entries. The full set adds
  // 49,000 rows in 196 statements of 250. Nothing shrinks it again, so 6a and 6b have to be done
  // by now.
  for (const s of seed.inboxInserts(seed.inboxEntries(SIZE.grownInbox - SIZE.inbox, data.anchor, SIZE.inbox + 1))) both(s.statement, s.values);
  await run(inbox('6c', `inbox page 0, ${thousands(SIZE.grownInbox)} entries`, 0));
  await run(inbox('6d', `inbox page at ${thousands(deep)}, ${thousands(SIZE.grownInbox)} entries`, deep));

  // Not a target: the store's insert of one inbox entry looks for a duplicate message first.
  let entryId = 900_000;
  await run({
    id: 'x1',
    title: `store one inbox entry, ${thousands(SIZE.grownInbox)} entries`,
    store: {
      // Raised before the body, so the body and `after` use the same id, starting at 900,001 and
      // far above the seeded ones. The text contains the id, so each round stores a message that
      // is not yet there.
      before: () => entryId++,
      // Returning `done` from the async function makes the timing include the end of the write.
      body: async () => (await db.createNotification(entryId, 'Bench entry', `entry ${entryId}`, data.anchor)).done,
      after: () => wasm.run('DELETE FROM notifications WHERE id = ?', [entryId]),
    },
    replay: 'shared',
    // Expects the id as the first value of the first recorded statement, as the undo of scenario 2
    // does.
    undo: (exec, recorded) => exec('DELETE FROM notifications WHERE id = ?', [recorded[0].statements[0].values?.[0]]),
  });

  // An id that is not in this list gets index -1 and would be printed above 1a.
  const order = ['1a', '1b', '2', '3', '3.1', '3.2', '3.3', '3b', '3.4', '3.5', '4', '5a', '5b', '6a', '6b', '6c', '6d', '7a', '7b', '8', 'x1'];
  rows.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  printTable(rows);

  if (!SMALL) {
    console.log('\ntargets');
    for (const t of targets(rows)) console.log(`  ${t.met ? 'met   ' : 'MISSED'}  ${t.label} (${t.detail})`);
  }
  // The plans are made now, on the database as the scenarios left it, so those for 6a and 6b also
  // see the grown inbox.
  if (SHOW_PLANS) printPlans(engines, rows);
  console.log(`\nfinished in ${((performance.now() - wallStart) / 1000).toFixed(1)} s`);
}

// Exits explicitly, so an open handle cannot keep the process alive. The exit code is 1 when the
// bench throws; a missed target is just printed and leaves it at 0.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('[bench] failed:', error);
    process.exit(1);
  },
);
