import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { controlRequest, controlUrl, launchBrowser, openApp, startAsPatient, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const control = (method, path, body) => controlRequest(controlUrl, method, path, body);
const logLength = async () => (await control('GET', '/requests')).length;

/** The browser reports every 4xx answer as a console error; a new app user's first answer is one by design. */
const appErrors = (errors) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** A GB patient who finished onboarding; no lock is on outside the device rules, so the app opens on the tab bar. */
const patientProfile = (changes = {}) => ({
  id: randomUUID(), firstName: 'Robin', surname: 'Ashdown', dob: '1984-06-02T00:00:00.000Z', bloodType: 'A+', allergies: '',
  notes: '', onboarding: true, country: 'GB', language: 'EN', rtl: false, fcmId: '', cognitoPatientId: '', ...changes,
});

async function openMenuTab(page) {
  await page.locator('ion-tab-button').filter({ hasText: 'Menu' }).click();
  await page.locator('app-menu ion-button.profile-button').waitFor();
}

describe('profile and inbox in chromium', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('edits the profile later: names, an emergency contact and a caregiver are stored and sent while data collection is on', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext();
    const { page, errors } = await openApp(context);

    // An account with a patient record: data collection is on.
    const account = { username: 'editpatient', password: 'Passw0rd!edit', email: 'edit@patients.example' };
    await withDevHooks(page, async (dev, account) => {
      const cognito = dev.get('CognitoService');
      await cognito.signUp(account.username, account.password, account.email, '', 'GB');
      await cognito.confirmSignUp(account.username, '123456', account.password);
    }, account);
    await startAsPatient(page, patientProfile());
    const patientId = await withDevHooks(page, (dev) => dev.get('BackendDataSyncService').createPatient());
    assert.match(patientId ?? '', /^[0-9a-f-]{36}$/);

    await openMenuTab(page);
    await page.locator('app-menu ion-button.profile-button').click();
    await page.waitForURL(/\/personal-info$/);
    await page.getByText('Robin Ashdown').first().waitFor();

    await page.locator('ion-button.edit-button').click();
    const editor = page.locator('app-edit-personal-info-modal');
    await editor.getByText('Edit Profile').waitFor();
    await editor.locator('ion-input[name="surname"] input').fill('Ashdown-Hale');
    await editor.locator('ion-chip.add-chip').filter({ hasText: 'Add a contact' }).click();
    const contactInputs = editor.locator('ion-card.person-card').nth(0).locator('input');
    for (const [index, value] of ['Kim', 'Hale', 'Sister', '+44 20 7946 0011'].entries()) await contactInputs.nth(index).fill(value);
    // GB shows the caregivers.
    await editor.locator('ion-chip.add-chip').filter({ hasText: 'Add a caregiver' }).click();
    const caregiverInputs = editor.locator('ion-card.person-card').nth(1).locator('input');
    for (const [index, value] of ['Sam', 'Hale', 'Partner', '+44 20 7946 0022'].entries()) await caregiverInputs.nth(index).fill(value);

    const mark = await logLength();
    await editor.locator('ion-header ion-button').filter({ hasText: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('Robin Ashdown-Hale').first().waitFor();

    const stored = await withDevHooks(page, async (dev) => ({
      profile: await dev.db.getProfile(),
      contacts: await dev.db.getEmergencyContacts(),
      caregivers: await dev.get('CaregiversService').getAll(),
    }));
    assert.equal(stored.profile.surname, 'Ashdown-Hale');
    assert.deepEqual(stored.contacts.map((c) => [c.emergencyName, c.emergencySurname, c.emergencyRelation, c.emergencyPhone]), [['Kim', 'Hale', 'Sister', '+44 20 7946 0011']]);
    assert.deepEqual(stored.caregivers.map((c) => [c.firstName, c.lastName, c.relationship, c.phone]), [['Sam', 'Hale', 'Partner', '+44 20 7946 0022']]);

    // The contact and the caregiver open in their read-only views.
    await page.getByText('Kim Hale').first().click();
    await page.locator('app-view-emergency-contact').getByText('+44 20 7946 0011').waitFor();

    const sent = (await control('GET', '/requests')).slice(mark).filter((r) => r.backend === 'patient' && r.method !== 'GET' && r.path.startsWith('/api/v1/patient/'));
    // (The appointment download of the periodic synchronisation may run meanwhile; it only reads.)
    // Caregivers first, then the demographics and the profile details, each after the one before.
    assert.deepEqual(sent.map((r) => [r.method, r.url]), [
      ['POST', '/api/v1/patient/current/caregivers'],
      ['PATCH', '/api/v1/patient/current'],
      ['POST', '/api/v1/patient/current/profile'],
    ]);
    assert.deepEqual(JSON.parse(sent[0].body).map((c) => [c.firstName, c.lastName, c.patientId]), [['Sam', 'Hale', patientId]]);
    assert.equal(JSON.parse(sent[1].body).surname, 'Ashdown-Hale');
    const live = Object.values((await control('GET', '/live')).patientData.patients).find((p) => p.id === patientId);
    assert.deepEqual([live.demographics.surname, live.caregivers.length], ['Ashdown-Hale', 1]);
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('opens the inbox with the backend messages, reads one, and empties it by swipe', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext();
    const { page, errors } = await openApp(context);
    await startAsPatient(page, patientProfile());
    await openMenuTab(page);

    await page.locator('app-menu ion-button.notifications-button').click();
    await page.waitForURL(/\/notifications-main$/);
    const entries = page.locator('app-notifications-main ion-item.inbox-entry');
    // The GB messages, newest first; the DE one is not for this country.
    await entries.filter({ hasText: 'Welcome to Dosaria' }).waitFor();
    assert.deepEqual(await page.locator('app-notifications-main .inbox-title').allTextContents(), ['Pharmacy opening hours', 'Welcome to Dosaria']);

    await entries.filter({ hasText: 'Pharmacy opening hours' }).click();
    await page.waitForURL(/\/notifications-detail$/);
    await page.locator('app-notifications-detail .detail-body').filter({ hasText: 'Pharmacies keep shorter hours over the holidays.' }).waitFor();
    await page.locator('app-notifications-detail ion-header ion-button').first().click();
    await page.waitForURL(/\/notifications-main$/);

    // Opening the inbox again fetches nothing new and stores nothing twice.
    await entries.nth(1).waitFor();
    assert.equal(await entries.count(), 2);

    for (let left = 2; left > 0; left--) {
      // The swipe itself is Ionic's gesture; the test opens the options as it does and taps Delete.
      await page.locator('app-notifications-main ion-item-sliding').first().evaluate((sliding) => sliding.open('end'));
      await page.locator('app-notifications-main ion-item-option').first().dispatchEvent('click');
      await page.waitForFunction((left) => document.querySelectorAll('app-notifications-main ion-item.inbox-entry').length === left - 1, left);
    }
    assert.deepEqual(await withDevHooks(page, (dev) => dev.db.getAllNotifications(0)), []);

    // Leaving by the back button marks the inbox read: the badge is gone.
    await page.locator('app-notifications-main ion-header ion-button').first().click();
    await page.waitForURL(/\/tabs\/menu$/);
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.newNotifications')), 'false');
    assert.equal(await page.locator('app-menu .notifications-badge').count(), 0);
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
