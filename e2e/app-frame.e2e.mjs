/*
 * Drives the built app in one shared chromium and checks its start-up, the language and direction
 * set on the document, and that stored data survives. Each test opens its own browser context, so
 * storage written by one test never reaches the next. Pages come from openApp, whose error list
 * fills while the test runs and is therefore asserted last. Store access goes through withDb,
 * which runs a callback inside the page once the database reports ready.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { appUrl, launchBrowser, openApp } from './browser.mjs';

/** Waits for the web database to be ready and returns what the callback computed with the store. */
async function withDb(page, callback, arg) {
  await page.waitForFunction(() => window.dosariaDev?.db);
  return page.evaluate(
    async ({ source, arg }) => {
      const db = window.dosariaDev.db;
      await new Promise((resolve) => {
        // The readiness stream replays its value, so the callback may run before subscribe() returns.
        let done = false;
        const subscription = db.dbState().subscribe((ready) => {
          if (ready && !done) {
            done = true;
            resolve();
          }
        });
        if (done) subscription.unsubscribe();
      });
      // The callback crosses into the page as source text, so it cannot use variables or imports
      // of the test; whatever it needs must come through arg, and both arg and the result must be
      // serialisable.
      return new Function('db', 'arg', `return (${source})(db, arg)`)(db, arg);
    },
    { source: callback.toString(), arg },
  );
}

describe('the app frame in chromium', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('boots with no console error and starts the accessibility widget', async () => {
    const context = await browser.newContext();
    const { page, errors } = await openApp(context);
    await page.waitForFunction(() => window.DosariaReaderWidget && document.querySelector('ion-app'));
    await withDb(page, async (db) => (await db.getProfile()).id ?? null);
    // The stored accessibility settings are applied once the widget is up.
    await page.waitForFunction(() => window.DosariaReaderWidget.calls.some((c) => c.op === 'setFontSizeStep'));
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const { code, rtl, dir } of [
    { code: 'EN', rtl: false, dir: 'ltr' },
    { code: 'AR', rtl: true, dir: 'rtl' },
  ]) {
    it(`applies the stored language ${code}: lang and ${dir}`, async () => {
      const context = await browser.newContext();
      // Init scripts run before the page's own scripts, so the language is already in localStorage
      // when the app first reads it.
      await context.addInitScript(
        ([value]) => localStorage.setItem('CapacitorStorage.language', value),
        [JSON.stringify({ code, rtl })],
      );
      const { page, errors } = await openApp(context);
      // Only lang is waited for; dir is then read once, so the app must have set it by that time.
      await page.waitForFunction((expected) => document.documentElement.getAttribute('lang') === expected, code);
      assert.equal(await page.evaluate(() => document.documentElement.getAttribute('dir')), dir);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('keeps a committed write across a reload and a closed tab', async () => {
    const context = await browser.newContext();
    const first = await openApp(context);
    await withDb(first.page, async (db) => {
      // The outer await yields an object whose done promise is awaited too, so the reload cannot
      // overtake the profile write.
      await (await db.createProfile({ id: '0b7c6c4e-0000-4000-8000-00000000e2e0', firstName: 'Ada', onboarding: false })).done;
      await db.createReminder({ id: 5, medicationName: 'Aspirin', frequency: 'Daily', every: 1, days: [], refillDays: [], readOnly: false, time: [{ id: 51, time: '2024-05-01T07:00:00.000Z', note: 'with water' }] });
    });
    await first.page.reload();
    assert.equal(await withDb(first.page, async (db) => (await db.getProfile()).firstName), 'Ada');
    await first.page.close();

    // The same context keeps its storage after the tab closes; a new context would start empty.
    const second = await openApp(context);
    const stored = await withDb(second.page, async (db) => {
      const reminder = await db.getReminderById(5);
      // A lost reminder gives undefined fields, so the comparison below fails instead of this
      // callback throwing.
      return { name: reminder?.medicationName, times: reminder?.time.map((t) => t.note) };
    });
    assert.deepEqual(stored, { name: 'Aspirin', times: ['with water'] });
    assert.deepEqual([...first.errors, ...second.errors], []);
    await context.close();
  });
});
