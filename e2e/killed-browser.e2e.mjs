import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appUrl, onboardedProfile, startAsPatient } from './browser.mjs';

const ACK = '[e2e-ack] ';
const ROUNDS = 3;

/**
 * Chromium as a process of its own, in its own process group, on a persistent profile, driven
 * over the DevTools protocol: the test can kill it the way a phone kills an app, with no goodbye.
 */
async function startChromium(userDataDir) {
  const child = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless', '--no-sandbox', `--user-data-dir=${userDataDir}`, '--remote-debugging-port=0',
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const endpoint = await new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk) => {
      output += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`chromium ended (${code}) before it listened: ${output.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { child, exited, browser, context: browser.contexts()[0] };
}

/** SIGKILL to the browser and every process it started, at once; resolves once the browser is gone. */
async function killChromium(run) {
  process.kill(-run.child.pid, 'SIGKILL');
  await run.exited;
}

/** A page of the app that records the acknowledgements the page prints and the app's errors. */
async function openAppPage(context, acks) {
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(ACK)) acks.push(JSON.parse(text.slice(ACK.length)));
    else if (message.type() === 'error' && !text.startsWith('Failed to load resource')) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(appUrl);
  return { page, errors };
}

/** Whether the store opened, or the failure it published. */
function storeOpened(page) {
  return page.evaluate(async () => {
    await new Promise((resolve) => {
      const check = () => (window.dosariaDev ? resolve() : setTimeout(check, 50));
      check();
    });
    const db = window.dosariaDev.db;
    // Both streams replay their latest value; the first that tells wins.
    return new Promise((resolve) => {
      db.dbState().subscribe((ready) => ready && resolve({ ready: true }));
      db.dbFailure.subscribe((failure) => failure && resolve({ ready: false, failure: failure.message }));
    });
  });
}

/** What the store holds after a restart, read with plain SQL. */
function storedState(page) {
  return page.evaluate(async () => {
    const connection = window.dosariaDev.db.getDbInstance();
    const rows = async (statement) => (await connection.run(statement)).rows;
    return {
      integrity: (await rows('PRAGMA integrity_check')).map((row) => Object.values(row)[0]),
      journalMode: (await rows('PRAGMA journal_mode'))[0].journal_mode,
      profileWrites: (await rows('SELECT firstName FROM e2e_profile_writes ORDER BY seq DESC LIMIT 5')).map((row) => row.firstName),
      reminders: await rows(
        `SELECT r.id, (SELECT COUNT(*) FROM reminderTime t WHERE t.reminderId = r.id) AS times,
          (SELECT COUNT(*) FROM plannedReminder p WHERE p.reminderId = r.id) AS planned FROM reminder r`,
      ),
      orphanTimes: (await rows('SELECT COUNT(*) AS n FROM reminderTime WHERE reminderId NOT IN (SELECT id FROM reminder)'))[0].n,
      orphanPlanned: (await rows('SELECT COUNT(*) AS n FROM plannedReminder WHERE reminderId NOT IN (SELECT id FROM reminder)'))[0].n,
      notes: (await rows(`SELECT id FROM medication_notes WHERE medicationId = 'killed-browser'`)).map((row) => row.id),
      firstName: (await rows('SELECT firstName FROM profile LIMIT 1'))[0]?.firstName,
      profiles: (await rows('SELECT COUNT(*) AS n FROM profile'))[0].n,
    };
  });
}

/**
 * Three streams of saves side by side, until the page dies: reminders through the reminder
 * service (each with two intake times and its planned intakes), medication notes and profile
 * updates. Each save the app acknowledged is printed for the test; ids start at `base`.
 */
function startSaving(page, base) {
  return page.evaluate((base) => {
    const dev = window.dosariaDev;
    const ack = (record) => console.log(`[e2e-ack] ${JSON.stringify(record)}`);
    const reminders = dev.get('ReminderService');
    const at = (hours) => {
      const time = new Date();
      time.setHours(hours, 0, 0, 0);
      return time.toISOString();
    };
    const stream = async (save) => {
      for (let i = 0; ; i++) ack(await save(base + i));
    };
    void stream(async (id) => {
      const reminder = {
        id, medicationName: 'Saved while killed', frequency: 'Daily', every: 1, days: [], refillDays: [], readOnly: false, notifications: false,
        startDate: new Date().toISOString(), time: [{ id: id * 10 + 1, time: at(8), note: '' }, { id: id * 10 + 2, time: at(20), note: 'with food' }],
      };
      const planned = reminders.createPlannedReminders(reminder).length;
      await reminders.createReminder(reminder);
      return { kind: 'reminder', id, planned };
    });
    void stream(async (id) => {
      await (await dev.db.createMedicationNote({ id, medicationId: 'killed-browser', noteTitle: `Note ${id}`, noteText: 'kept', modifiedDate: new Date().toISOString() })).done;
      return { kind: 'note', id };
    });
    void (async () => {
      const profile = await dev.db.getProfile();
      await stream(async (id) => {
        await (await dev.db.updateProfile({ ...profile, firstName: `Saved${id}` })).done;
        return { kind: 'profile', id };
      });
    })();
  }, base);
}

/** Resolves once every stream has acknowledged `count` saves since `from`. */
function untilEachStreamAcknowledged(acks, from, count) {
  return new Promise((resolve) => {
    const check = () => {
      const recent = acks.slice(from);
      if (['reminder', 'note', 'profile'].every((kind) => recent.filter((a) => a.kind === kind).length >= count)) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

describe('a browser killed while saving', () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'dosaria-killed-'));
  let run;
  after(async () => {
    if (run && run.child.exitCode === null && run.child.signalCode === null) await killChromium(run);
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it('opens whole after each kill, with every acknowledged save', { timeout: 120_000 }, async () => {
    const acks = [];
    run = await startChromium(userDataDir);
    let app = await openAppPage(run.context, acks);
    await startAsPatient(app.page, onboardedProfile(randomUUID(), { firstName: 'Ines', surname: 'Marlow', country: 'GB', language: 'EN' }));

    // Every profile write is logged beside it, so a lost update tells a write the store lost
    // from an older copy written back over a newer one.
    await app.page.evaluate(async () => {
      const connection = window.dosariaDev.db.getDbInstance();
      await connection.run('CREATE TABLE e2e_profile_writes (seq INTEGER PRIMARY KEY, firstName TEXT)');
      for (const event of ['INSERT', 'UPDATE']) {
        await connection.run(`CREATE TRIGGER e2e_profile_${event} AFTER ${event} ON profile BEGIN INSERT INTO e2e_profile_writes (firstName) VALUES ('${event} ' || NEW.id || ' ' || NEW.firstName); END`);
      }
    });

    for (let round = 1; round <= ROUNDS; round++) {
      const from = acks.length;
      await startSaving(app.page, round * 1_000_000);
      await untilEachStreamAcknowledged(acks, from, 2);
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 300));
      await killChromium(run);
      assert.deepEqual(app.errors, [], `round ${round}: app errors before the kill`);

      run = await startChromium(userDataDir);
      app = await openAppPage(run.context, acks);
      assert.deepEqual(await storeOpened(app.page), { ready: true }, `round ${round}: the database opens after the kill`);
      const stored = await storedState(app.page);
      assert.deepEqual(stored.integrity, ['ok'], `round ${round}: integrity check`);
      assert.equal(stored.journalMode, 'wal', `round ${round}: the store keeps its write-ahead log`);

      const acknowledged = (kind) => acks.filter((a) => a.kind === kind);
      const reminders = new Map(stored.reminders.map((r) => [r.id, r]));
      for (const ack of acknowledged('reminder')) {
        assert.deepEqual(reminders.get(ack.id), { id: ack.id, times: 2, planned: ack.planned }, `round ${round}: acknowledged reminder ${ack.id}`);
      }
      // Reminders stored but not acknowledged before the kill must be whole as well.
      for (const reminder of stored.reminders) {
        assert.ok(reminder.times === 2 && reminder.planned > 0, `round ${round}: reminder ${reminder.id} is whole: ${JSON.stringify(reminder)}`);
      }
      assert.deepEqual([stored.orphanTimes, stored.orphanPlanned], [0, 0], `round ${round}: intake times and planned intakes without a reminder`);

      const notes = new Set(stored.notes);
      assert.deepEqual(acknowledged('note').filter((a) => !notes.has(a.id)), [], `round ${round}: acknowledged notes lost`);
      // A profile update issued after the last acknowledged one may have landed too, never an older one.
      assert.equal(stored.profiles, 1, `round ${round}: one profile`);
      const lastProfile = Math.max(...acknowledged('profile').map((a) => a.id));
      assert.match(stored.firstName ?? '', /^Saved\d+$/);
      assert.ok(Number(stored.firstName.slice('Saved'.length)) >= lastProfile, `round ${round}: profile ${stored.firstName} older than acknowledged Saved${lastProfile}; the last writes, newest first: ${stored.profileWrites.join(', ')}`);
    }
    assert.deepEqual(app.errors, [], 'app errors after the last restart');
    await killChromium(run);
  });
});
