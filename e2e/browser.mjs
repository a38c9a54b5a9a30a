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

/** An Ionic button takes clicks only once its own disabled state has gone. */
export async function tapWhenEnabled(locator) {
  await locator.waitFor();
  await until(async () => (await locator.getAttribute('aria-disabled')) !== 'true' && (await locator.getAttribute('disabled')) === null, 'button enabled');
  await locator.click();
}

/** Taps the tab bar's button of a tab by its path under "tabs" (Ionic names the button by it); labels differ by language. */
export async function tapTab(page, path) {
  await page.locator(`ion-tab-bar ion-tab-button[id="tab-button-${path}"]`).click();
  await page.waitForURL(new RegExp(`/tabs/${path}/?$`));
}

/**
 * Waits until page transitions, sheets and other finite animations have ended, so that what is
 * measured is what the patient sees at rest; spinners turn for ever and do not count.
 */
export async function settled(page, timeoutMs = 5_000) {
  await until(
    () =>
      page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() =>
              resolve(document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)),
            ),
          ),
      ),
    'animations ended',
    timeoutMs,
  ).catch(() => undefined);
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** axe-core's serious and critical violations on the page, each with the targets of its nodes. */
export async function seriousAxeViolations(page) {
  const { AxeBuilder } = await import('@axe-core/playwright');
  // A toast fades in and out over the page: caught half-transparent it reads as low contrast. The
  // check waits for it to go (toasts last a few seconds), and checks it at rest when it stays.
  await page.waitForFunction(() => !document.querySelector('ion-toast'), null, { timeout: 8_000 }).catch(() => undefined);
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // A sheet or a modal without a name is only a best practice to axe; a screen reader still announces nothing.
  const dialogs = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze();
  return [...violations, ...dialogs.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }));
}

/**
 * Visible elements wider than the viewport or reaching past its left or right edge, outermost
 * first (an offender's own offending descendants are only counted), and tab labels that do not
 * fit their tab. Not counted, by design: elements that are not rendered or are transparent
 * (closed overlays, hidden sections), those of a page that another page of the same stack or a
 * full-screen modal covers (Ionic keeps it drawn underneath), and the content of a horizontal scroller (a scrolling
 * segment row) or of a slider's slides other than the one on show, which run past the edge on purpose.
 */
export function overflowingElements(page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const parentOf = (el) => el.parentElement ?? el.getRootNode()?.host ?? null;
    const describe = (el) => {
      const part = (node) => {
        const classes = [...node.classList].filter((c) => !/^(sc-|hydrated$|md$|ios$|ion-(color|activatable|focusable|page|inherit)|in-|item-|button-|interactive|ion-touched|ion-untouched|ion-pristine|ion-valid)/.test(c));
        return node.localName + (node.id ? `#${node.id}` : '') + classes.slice(0, 2).map((c) => `.${c}`).join('');
      };
      const parts = [];
      for (let node = el; node && node !== document.body && parts.length < 4; node = parentOf(node)) parts.unshift(part(node));
      return parts.join(' > ');
    };
    const inScroller = (el) => {
      for (let node = el; node && node !== document.body; node = parentOf(node)) {
        // The slide on show counts like any content; the others wait beside or behind it on purpose.
        if (node.localName === 'swiper-slide') return !node.classList.contains('swiper-slide-active');
        const overflowX = getComputedStyle(node).overflowX;
        if (node !== el && (overflowX === 'auto' || overflowX === 'scroll')) return true;
      }
      return false;
    };
    // A modal that fills the screen hides all that is not itself an overlay.
    const overlays = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-toast';
    const fullScreenModal = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].some((modal) => {
      const box = (modal.querySelector('.ion-page') ?? modal.firstElementChild)?.getBoundingClientRect();
      return box && box.left <= 1 && box.top <= 1 && box.right >= width - 1 && box.bottom >= window.innerHeight - 1;
    });
    const covered = (el) => {
      if (fullScreenModal && !el.closest(overlays)) return true;
      for (let node = el; node && node !== document.body; node = parentOf(node)) {
        if (!node.classList?.contains('ion-page')) continue;
        for (let next = node.nextElementSibling; next; next = next.nextElementSibling) {
          if (next.classList.contains('ion-page') && !next.classList.contains('ion-page-hidden')) return true;
        }
      }
      return false;
    };
    const offends = (el) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      return box.width > width + 1 || box.left < -1 || box.right > width + 1;
    };
    const offenders = new Set([...document.body.querySelectorAll('*')].filter((el) => offends(el) && !inScroller(el) && !covered(el)));
    const found = [];
    for (const el of offenders) {
      if (offenders.has(parentOf(el))) continue;
      const box = el.getBoundingClientRect();
      let inner = 0;
      for (const other of offenders) if (other !== el && el.contains(other)) inner++;
      found.push({ selector: describe(el), left: Math.round(box.left), right: Math.round(box.right), width: Math.round(box.width), inner });
    }
    for (const button of document.querySelectorAll('ion-tab-bar ion-tab-button')) {
      const label = button.querySelector('ion-label');
      if (!label || !label.checkVisibility() || covered(button)) continue;
      const tab = button.getBoundingClientRect();
      const text = label.getBoundingClientRect();
      if (text.left < tab.left - 1 || text.right > tab.right + 1 || label.scrollWidth > label.clientWidth + 1) {
        found.push({ selector: `${describe(label)} "${label.textContent.trim()}"`, left: Math.round(text.left), right: Math.round(text.right), width: Math.round(label.scrollWidth), inner: 0, tab: `${Math.round(tab.left)}-${Math.round(tab.right)}` });
      }
    }
    return { viewport: width, found };
  });
}
