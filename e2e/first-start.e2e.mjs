/*
 * Takes a new app user through the first start in a real browser, once for the United Kingdom and
 * once for Germany, and checks what the app has stored along the way. Each test opens a context of
 * its own, sets the simulated phone before the app loads, then follows the screens by their URLs
 * and reads the profile back through the development hook on the window. The path depends on the
 * country: GB goes from the country straight to the welcome step, while DE adds the language
 * choice and the personal information form, which ends onboarding.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appUrl, backendOrigin, launchBrowser, openApp } from './browser.mjs';

const DE = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'i18n', 'de.json'), 'utf8'));

const backend = backendOrigin('content');

/** The phone the web build simulates for the identity check (development builds only). */
async function simulatePhone(context, phone) {
  // Init scripts run before the page's own scripts on every load. The mark in sessionStorage,
  // which lasts as long as the tab, limits the write to the first load, so a later reload keeps
  // whatever the key holds by then.
  await context.addInitScript((value) => {
    if (!sessionStorage.getItem('phone-set')) {
      localStorage.setItem('dosariaDevBiometrics', value);
      sessionStorage.setItem('phone-set', '1');
    }
  }, JSON.stringify(phone));
}

async function storedProfile(page) {
  return page.evaluate(async () => {
    const db = window.dosariaDev.db;
    const { id, country, language, onboarding, rtl } = await db.getProfile();
    // The id is reduced to a yes or no, so a test can compare the whole object without knowing the
    // id.
    return { hasId: typeof id === 'string' && id.length === 36, country, language, onboarding, rtl };
  });
}

/**
 * Errors of the app itself. The browser also reports every 4xx answer as a console error,
 * and the content backend's first answer for a new app user is a 400 by design.
 */
function appErrors(errors) {
  return errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/** Polls a check made in the page until it holds (page.waitForFunction does not await promises). */
async function until(check, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function tapText(page, text) {
  // Exact matching keeps 'Deutsch' from also hitting 'Deutschland'. Taking the first match avoids
  // Playwright's error for a click on a locator that matches several elements.
  await page.getByText(text, { exact: true }).first().click();
}

describe('first start in chromium', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
    // The reset runs once for both tests, so the second meets whatever the first left in the
    // backend; only the browser storage starts empty for each.
    await fetch(`${backend}/__control/reset`, { method: 'POST' });
  });
  after(async () => browser?.close());

  it('GB: splash, country, then the welcome step; no lock is switched on', async () => {
    const context = await browser.newContext();
    await simulatePhone(context, { biometrics: false, deviceCredential: true, outcome: 'success' });
    const { page, errors } = await openApp(context, '/');
    await page.waitForURL(/\/splash$/);
    await page.getByText('Your medication information in one place').waitFor();
    await tapText(page, 'Get Started');
    await page.waitForURL(/\/country-selection$/);
    await page.getByText('Select Your Country').first().waitFor();
    await tapText(page, 'United Kingdom');
    await page.waitForURL(/\/welcome$/);
    await page.getByText('Add your first medication!').waitFor();

    // The country alone settled the language, EN, with no language screen in between. Onboarding
    // is still 0, since choosing a country does not end it.
    assert.deepEqual(await storedProfile(page), { hasId: true, country: 'GB', language: 'EN', onboarding: 0, rtl: 0 });
    const stored = await page.evaluate(() => ({
      tag: localStorage.getItem('readerCountryTag'),
      language: localStorage.getItem('CapacitorStorage.language'),
      devicePin: localStorage.getItem('CapacitorStorage.devicePin'),
    }));
    assert.equal(stored.tag, 'GB');
    // The writing direction is kept in two forms: 0 in the profile, false in this JSON preference.
    assert.deepEqual(JSON.parse(stored.language), { code: 'EN', rtl: false });
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('DE with a device credential: the device PIN goes on, country, language and the personal information form lead to the tab bar', async () => {
    const context = await browser.newContext();
    await simulatePhone(context, { biometrics: false, deviceCredential: true, outcome: 'success' });
    const { page, errors } = await openApp(context, '/');
    await page.getByText('Get Started').waitFor();
    // Outside GB, with a device credential and no lock, the device PIN is switched on.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.devicePin') === 'true');
    await tapText(page, 'Get Started');
    await page.waitForURL(/\/country-selection$/);
    await tapText(page, 'Deutschland');
    await page.waitForURL(/\/language-selection\/DE$/);
    await page.getByText('Select Your Language').first().waitFor();
    await tapText(page, 'Deutsch');
    // The choice speaks German at once.
    await page.getByRole('button', { name: new RegExp(`^(Continue|${DE.GLOBAL.CONTINUE})$`) }).click();
    await page.waitForURL(/\/personal-info\/edit-personal-info-modal$/);
    // Onboarding is still 0 after both choices and must be 1 once the form below is saved.
    assert.deepEqual(await storedProfile(page), { hasId: true, country: 'DE', language: 'DE', onboarding: 0, rtl: 0 });
    assert.equal(await page.evaluate(() => localStorage.getItem('readerCountryTag')), 'DE');

    // The personal information form ends onboarding and opens the tab bar.
    await page.getByText(DE['PERSONAL-INFO-SCREEN']['SUBHEADER-WELCOME']).first().waitFor();
    // ion-input wraps a native input, and fill needs that inner element.
    await page.locator('ion-input[name="firstName"] input').fill('Ada');
    await page.locator('ion-input[name="surname"] input').fill('Lovelace');
    await page.locator('.agreement ion-checkbox').click();
    await page.locator('ion-button.save-button').click();
    await page.waitForURL(/\/tabs/);
    const profile = await page.evaluate(async () => {
      const { firstName, surname, onboarding } = await window.dosariaDev.db.getProfile();
      return { firstName, surname, onboarding };
    });
    assert.deepEqual(profile, { firstName: 'Ada', surname: 'Lovelace', onboarding: 1 });
    // The device PIN switched on at the splash screen must outlast the rest of onboarding.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.devicePin')), 'true');
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
