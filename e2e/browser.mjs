// Shared set-up of the end-to-end tests: one headless chromium per test file.
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';

import { BACKEND_PORTS, E2E_APP_PORT } from '../dev-backend/ports.mjs';

export const appUrl = process.env.E2E_APP_URL ?? `http://127.0.0.1:${E2E_APP_PORT}`;
/** A stand-in backend's origin, by its name in dev-ports.json. */
export const backendOrigin = (name) => `http://127.0.0.1:${BACKEND_PORTS[name]}`;
/** Every stand-in answers the control API from one shared state. */
export const controlUrl = process.env.E2E_BACKEND_CONTROL_URL ?? `${backendOrigin('patient')}/__control`;
/** Matches an address of any stand-in backend. */
export const BACKEND_ADDRESS = new RegExp(`^http://127\\.0\\.0\\.1:(${Object.values(BACKEND_PORTS).join('|')})/`);

/** `extraArgs` join the default flags, e.g. a fake camera's. */
export async function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    // Without these, chromium keeps trying to reach outside hosts that this network refuses.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic', ...extraArgs],
  });
}

/** A page that collects console errors and page errors for the test to check. */
export async function openApp(context, path = '/') {
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(appUrl + path);
  return { page, errors };
}

/** A request to the stand-in backend's control API; every port answers it and they share one state. */
export async function controlRequest(controlUrl, method, path, body) {
  const response = await fetch(controlUrl + path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  assert.equal(response.status, 200, `control ${method} ${path}`);
  return response.json();
}

/** Runs the callback in the page with `window.dosariaDev` once the store is ready. */
export async function withDevHooks(page, callback, arg) {
  await page.waitForFunction(() => typeof window.dosariaDev?.get === 'function');
  return page.evaluate(
    async ({ source, arg }) => {
      const dev = window.dosariaDev;
      // The readiness stream may answer during subscribe(), so nothing here may use its return value yet.
      await new Promise((resolve) => {
        let ready = false;
        const subscription = dev.db.dbState().subscribe((value) => value && !ready && ((ready = true), resolve()));
        if (ready) subscription.unsubscribe();
      });
      return new Function('dev', 'arg', `return (${source})(dev, arg)`)(dev, arg);
    },
    { source: callback.toString(), arg },
  );
}

/**
 * Stores the profile and registers the app user, as the first start does, then starts the app
 * afresh so that every screen reads them.
 */
export async function startAsPatient(page, profile) {
  await withDevHooks(page, async (dev, profile) => {
    await (await dev.db.createProfile(profile)).done;
    await dev.get('SalesforceService').createOrUpdateAppUser(true);
  }, profile);
  await page.reload();
  await page.waitForURL(/\/tabs/);
}

/** An onboarded patient's profile; `fields` replace the defaults. */
export function onboardedProfile(id, fields) {
  return { id, bloodType: '', allergies: '', notes: '', onboarding: true, language: 'EN', rtl: false, fcmId: '', cognitoPatientId: '', ...fields };
}

/** The browser reports every 4xx answer as a console error; what remains comes from the app. */
export const appErrors = (errors) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** Polls a check until it gives a truthy value, which it returns (page.waitForFunction does not await promises). */
export async function until(check, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const last = await check();
    if (last) return last;
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** The screen on top: Ionic keeps the pages below it in the page, hidden. */
export const shown = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`).last();
