// The accessibility settings page in chromium: the screen-reader bar shows and hides and the pages
// make room for it, the font-size choice sets the root font, the dark mode marks the root for the
// contrast rules, and every choice is there again after the app starts anew.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { appErrors, controlRequest, launchBrowser, controlUrl, onboardedProfile, openApp, shown, startAsPatient, tapTab, until } from './browser.mjs';

const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

/** The choices in the page's order: the root font the widget sets for each (an eighth more per step). */
const FONT_STEPS = [
  { choice: 1, value: 1, rootSize: '112.5%', px: 18 },
  { choice: 2, value: 3, rootSize: '137.5%', px: 22 },
  { choice: 0, value: 0, rootSize: '', px: 16 },
];

/** The root element and the page area as the patient sees them now. */
const rootState = (page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    const outlet = document.querySelector('ion-app > ion-router-outlet').getBoundingClientRect();
    return {
      fontSize: root.style.fontSize,
      px: Number.parseFloat(getComputedStyle(root).fontSize),
      contrast: root.classList.contains('reader-widget-contrast'),
      pageAreaEndsAbove: Math.round(window.innerHeight - outlet.bottom),
    };
  });

async function openSettings(page) {
  await tapTab(page, 'menu');
  await shown(page, 'app-menu ion-item[data-entry="accessibility"]').click();
  await page.waitForURL(/\/accesibility-menu$/);
  const settings = shown(page, 'app-accesibility');
  // GB offers speech, so the reader section shows once the country's switches are in.
  await settings.locator('.screen-reader-toggle').waitFor();
  return settings;
}

const isChecked = (toggle) => toggle.evaluate((el) => el.checked === true);
const readerBar = (page) => page.locator('app-screen-reader-control .reader-bar');

describe('accessibility settings in chromium', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('the reader bar, the font size and the dark mode follow the choices and survive a new start', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openApp(context);
    await startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Maren', surname: 'Holt', country: 'GB' }));
    let settings = await openSettings(page);
    assert.deepEqual(await rootState(page), { fontSize: '', px: 16, contrast: false, pageAreaEndsAbove: 0 });

    // The reader bar: on lifts the page area above the 50 px bar, off gives the room back.
    await settings.locator('.screen-reader-toggle').click();
    await readerBar(page).waitFor();
    await page.locator('app-screen-reader-control .reader-badge').waitFor();
    await until(async () => (await rootState(page)).pageAreaEndsAbove === 50, 'the page area ends above the bar');
    await settings.locator('.screen-reader-toggle').click();
    await readerBar(page).waitFor({ state: 'detached' });
    await until(async () => (await rootState(page)).pageAreaEndsAbove === 0, 'the page area reaches the bottom again');
    await settings.locator('.screen-reader-toggle').click();
    await readerBar(page).waitFor();

    // The font size: each choice sets the root font, which every rem of the screens follows.
    const choices = settings.locator('.font-size-section ion-radio');
    for (const step of FONT_STEPS) {
      await choices.nth(step.choice).click();
      await until(async () => (await rootState(page)).fontSize === step.rootSize, `root font at ${step.rootSize || 'the default'}`);
      assert.equal((await rootState(page)).px, step.px);
      assert.equal(await settings.locator('ion-radio-group').evaluate((group) => group.value), step.value);
    }
    await choices.nth(2).click();
    await until(async () => (await rootState(page)).fontSize === '137.5%', 'the largest font again');

    // The dark mode starts the app anew, in the contrast colours.
    await settings.locator('.dark-mode-toggle').click();
    await page.waitForURL(/\/tabs/, { timeout: 30_000 });
    await until(async () => (await rootState(page)).contrast, 'the contrast mode on the root');

    // Another start: every choice applies again, and the page shows them.
    await page.goto(new URL('/', page.url()).href);
    await page.waitForURL(/\/tabs/);
    await until(async () => {
      const state = await rootState(page);
      return state.contrast && state.fontSize === '137.5%' && state.pageAreaEndsAbove === 50;
    }, 'the stored choices applied at start');
    await readerBar(page).waitFor();
    settings = await openSettings(page);
    assert.equal(await settings.locator('ion-radio-group').evaluate((group) => group.value), 3);
    assert.equal(await isChecked(settings.locator('.dark-mode-toggle')), true);
    assert.equal(await isChecked(settings.locator('.screen-reader-toggle')), true);

    // Dark mode off: the next start leaves the contrast rules out.
    await settings.locator('.dark-mode-toggle').click();
    await page.waitForURL(/\/tabs/, { timeout: 30_000 });
    await until(async () => !(await rootState(page)).contrast && (await rootState(page)).fontSize === '137.5%', 'the contrast mode off, the font kept');

    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
