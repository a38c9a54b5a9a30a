// `npm start` serves what the builds serve: the development server, on a port of its own, opens
// the reminder wizard from the reminders tab without a console error, and every screen of the
// tour (e2e/tour-screens.mjs) passes axe-core without a console error, so a fault that only the
// development server shows (a module it loads differently) is caught. The other end-to-end files
// run against the built bundle; this one starts `ng serve` as the start script does.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_DEV_SERVER_PORT, PORT_OFFSET } from '../dev-backend/ports.mjs';
import { appErrors, controlRequest, controlUrl, launchBrowser, onboardedProfile, shown, startAsPatient, until } from './browser.mjs';
import { newTourContext, runTour } from './tour-screens.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const devUrl = `http://127.0.0.1:${E2E_DEV_SERVER_PORT}`;

/** Starts `ng serve` in a process group of its own, so that stopping it stops its workers too. */
function startDevServer() {
  const args = ['ng', 'serve', '--host', '127.0.0.1', '--port', String(E2E_DEV_SERVER_PORT), '--define', `DOSARIA_PORT_OFFSET=${PORT_OFFSET}`];
  const server = spawn('npx', args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  return { server, exited, output: () => output };
}

async function untilServing(dev) {
  const end = Date.now() + 240_000;
  for (;;) {
    if (dev.server.exitCode !== null) throw new Error(`the development server stopped:\n${dev.output()}`);
    try {
      if ((await fetch(devUrl)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`the development server did not start in time:\n${dev.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

describe('the development server', { timeout: 900_000 }, () => {
  let dev;
  let browser;

  before(async () => {
    dev = startDevServer();
    await untilServing(dev);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    if (dev && dev.server.exitCode === null) {
      process.kill(-dev.server.pid, 'SIGTERM');
      await dev.exited;
    }
  });

  it('opens the reminder wizard from the reminders tab without a console error', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(devUrl);
    // Germany: the tab bar hides the reminder features in GB.
    await startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Ines', surname: 'Marlow', dob: '1987-09-14T00:00:00.000Z', country: 'DE' }));
    await page.locator('ion-tab-button').filter({ hasText: 'Reminders' }).click();
    await page.waitForURL(/\/tabs\/reminders$/);
    await shown(page, 'app-reminders').locator('ion-fab-button[data-action="add"]').click();
    await until(async () => (await page.locator('app-reminders-create').count()) > 0 || appErrors(errors).length > 0, 'the wizard or an error');
    assert.deepEqual(appErrors(errors), []);
    await page.locator('app-reminders-create .medication-field').waitFor();
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('every screen of the tour passes axe-core and logs no error', { timeout: 600_000 }, async (t) => {
    await controlRequest(controlUrl, 'POST', '/reset');
    const context = await newTourContext(browser);
    const page = await context.newPage();
    const errors = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(devUrl);
    try {
      await runTour(t, page, errors, { name: 'Development server, English LTR, normal font', order: 5, language: 'EN', rtl: false, large: false }, { width: false });
    } finally {
      await context.close();
    }
  });
});
