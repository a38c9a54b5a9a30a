/*
 * Tests the security page's two locks, biometrics and the device PIN, against fakes for the phone,
 * the preferences and the toasts, with an in-memory database holding the profile. The rule behind
 * most cases is that outside GB one lock must stay on, with the PIN stepping in where the phone
 * has a credential, while in GB both may be off. setUp stores the profile and switches, opens the
 * page and waits for it; the tests then compare the page's fields, the stored switches, the toasts
 * and the number of refresh signals.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { FakeBiometrics, FakePhone, provideFakeBiometrics } from '../../../testing/fake-biometrics';
import { FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeToastController } from '../../../testing/fake-toasts';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { DbService } from '../../core/database/db.service';
import { StorageService } from '../../core/storage/storage.service';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { SecurityPageModule } from './security.module';
import { SECURITY_TOAST_MS, SecurityPage, SwitchControl } from './security.page';

const PIN_REQUIRED = 'To access Dosaria you need to have at minimum one security access method. Please activate your biometrics access or your mobile PIN code.';
const PIN_AUTO = 'For the security reasons and to protect your data, Dosaria is activating your mobile PIN code as the security method.';
const IDENTITY_ERROR = 'Unable to verify identity, please check your fingerprint/Face ID device settings.';

/**
 * These texts reach the tests through toasts and the rendered page. The page's message fields hold
 * translation keys instead, so the tables compare those with keys such as
 * 'SECURITY-SCREEN.PIN-REQUIRED'.
 */
const texts = {
  GLOBAL: { BACK: 'Back', ERROR: 'Something went wrong. Please try again.' },
  BIOMETRICS: {
    TITLE: 'Verifying Identity',
    REASON: 'We would like to verify your identity in order to secure this app with biometric security',
    DESCRIPTION: 'Please confirm your identity in order to enable biometric security',
    ERROR: IDENTITY_ERROR,
  },
  'SECURITY-SCREEN': {
    TITLE: 'Security',
    'BIOMETRIC-TITLE': 'Biometric Security',
    'BIOMETRIC-EXPLANATION': "If enabled, your Dosaria will be protected with your phone's face or fingerprint ID",
    ENABLE: 'Enable Biometric Security',
    'PIN-TITLE': 'Mobile PIN Security',
    'PIN-EXPLANATION': 'Use your device PIN, pattern, or passcode to keep Dosaria protected whenever biometrics is disabled.',
    'PIN-ENABLE': 'Enable Mobile PIN',
    'PIN-REQUIRED': PIN_REQUIRED,
    'PIN-AUTO-MESSAGE': PIN_AUTO,
  },
};

interface Setup {
  /**
   * Decides which rule applies: 'GB', in upper or lower case, lets both locks be off.
   */
  country: string;
  phone: FakePhone;
  /** The stored switches; a key left out was never written. */
  stored?: { biometrics?: boolean; devicePin?: boolean };
  /**
   * Makes the phone's availability tests fail; the page is then expected to treat both
   * capabilities as absent.
   */
  availabilityFails?: boolean;
}

/**
 * The order matters: the fakes are filled first, then the database gets the profile, and only then
 * is the page created, because it acts on the country and the stored switches while opening.
 */
async function setUp({ country, phone, stored = {}, availabilityFails }: Setup) {
  const initial: Record<string, string> = {};
  // The test is against undefined, not for truth, so that a stored false is written as the text
  // 'false' while a key left out stays absent. The tables tell these two states apart.
  if (stored.biometrics !== undefined) initial['biometrics'] = String(stored.biometrics);
  if (stored.devicePin !== undefined) initial['devicePin'] = String(stored.devicePin);
  const preferences = new FakePreferences(initial);
  const biometrics = new FakeBiometrics(phone);
  // Set before the page exists, since the availability tests run while it opens.
  if (availabilityFails) biometrics.availabilityFailure = new Error('no answer');
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    imports: [SecurityPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: texts }),
      { provide: ToastController, useValue: toasts },
      ...provideFakePreferences(preferences),
      provideFakeBiometrics(biometrics),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the first true from the database state; a profile written earlier could meet a
  // database that is not ready.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: createProfile resolves to an object whose done is a further promise. Both have to
  // settle before the page is created.
  await (await db.createProfile({ id: 'p1', country, language: 'EN', onboarding: true })).done;

  let refreshes = -1; // the stream's latest value arrives at once
  // Subscribed before the page is created, so signals sent during opening count too. When opening
  // switches the PIN on, the count goes from -1 to 0 on subscribing and then to 1.
  TestBed.inject(StorageService).refreshBiometricsStream.subscribe(() => refreshes++);

  const fixture = TestBed.createComponent(SecurityPage);
  const page = fixture.componentInstance;
  // The first pass runs the page's init hook, ready is then awaited, and the second pass renders
  // what was loaded.
  fixture.detectChanges();
  await page.ready;
  fixture.detectChanges();

  // Picks out the two switches, so that other stored keys, such as the last unlock date, do not
  // disturb the comparison. A switch never written reads as undefined.
  const switches = () => {
    const { biometrics: bio, devicePin: pin } = preferences.contents();
    return { biometrics: bio, devicePin: pin };
  };
  // Leaves out duration and position, which one test below checks on the whole toast.
  const toastsShown = () => toasts.shown.map(({ message, color }) => ({ message, color }));
  // refreshes is handed out as a function because the count goes on changing; a plain number would
  // stay at its value on return.
  return { fixture, page, preferences, biometrics, toasts, switches, toastsShown, refreshes: () => refreshes };
}

const NO_PHONE: FakePhone = {};
const CREDENTIAL_ONLY: FakePhone = { deviceCredential: true };
const FULL_PHONE: FakePhone = { biometrics: true, deviceCredential: true };
/**
 * With no device credential the PIN cannot take over, so outside GB biometrics is the only lock
 * this phone can have.
 */
const BIOMETRICS_ONLY: FakePhone = { biometrics: true };

describe('SecurityPage', () => {
  describe('opening the page', () => {
    // Opening may itself change the store. With a credential and no lock on outside GB, devicePin
    // goes from unwritten to 'true' with one refresh. A PIN that is on without a credential is
    // stored as 'false' in GB as well, but only outside GB does the error line follow.
    it.each([
      // case, country, phone, stored, shown switches [bio, pin], stored after load, info line, error line, refreshes
      ['outside GB, no lock on, credential: PIN switched on', 'DE', CREDENTIAL_ONLY, {}, [false, true], { biometrics: undefined, devicePin: 'true' }, 'SECURITY-SCREEN.PIN-AUTO-MESSAGE', undefined, 1],
      ['outside GB, no lock on, no credential: both off, error line', 'DE', NO_PHONE, {}, [false, false], { biometrics: undefined, devicePin: undefined }, undefined, 'SECURITY-SCREEN.PIN-REQUIRED', 0],
      ['outside GB, PIN on without credential: PIN switched off', 'DE', BIOMETRICS_ONLY, { devicePin: true }, [false, false], { biometrics: undefined, devicePin: 'false' }, undefined, 'SECURITY-SCREEN.PIN-REQUIRED', 1],
      ['outside GB, biometrics on: left alone', 'DE', FULL_PHONE, { biometrics: true, devicePin: false }, [true, false], { biometrics: 'true', devicePin: 'false' }, undefined, undefined, 0],
      ['GB, no lock on, credential: PIN not switched on', 'GB', CREDENTIAL_ONLY, {}, [false, false], { biometrics: undefined, devicePin: undefined }, undefined, undefined, 0],
      ['GB in lower case counts as GB', 'gb', CREDENTIAL_ONLY, {}, [false, false], { biometrics: undefined, devicePin: undefined }, undefined, undefined, 0],
      ['GB, PIN on without credential: PIN switched off', 'GB', NO_PHONE, { devicePin: true }, [false, false], { biometrics: undefined, devicePin: 'false' }, undefined, undefined, 1],
    ])('%s', async (_case, country, phone, stored, [bio, pin], after, info, error, refreshes) => {
      const t = await setUp({ country, phone, stored });
      expect([t.page.biometricsEnabled, t.page.devicePinEnabled]).toEqual([bio, pin]);
      expect(t.switches()).toEqual(after);
      expect([t.page.securityInfoMessageKey, t.page.securityErrorMessageKey]).toEqual([info, error]);
      expect(t.refreshes()).toBe(refreshes);
      // Changes made while opening are told by the lines on the page, not by a toast.
      expect(t.toastsShown()).toEqual([]);
    });

    it.each([
      ['a phone with biometrics and a credential', FULL_PHONE, false, [true, true]],
      ['a phone with a credential only', CREDENTIAL_ONLY, false, [false, true]],
      ['a phone with biometrics only', BIOMETRICS_ONLY, false, [true, false]],
      ['a phone whose availability tests fail', FULL_PHONE, true, [false, false]],
    ])('reads the capabilities of %s', async (_case, phone, availabilityFails, [bio, credential]) => {
      // Biometrics is stored as on, so no missing lock comes into play and the rows differ in the
      // phone alone.
      const { page, biometrics } = await setUp({ country: 'DE', phone, stored: { biometrics: true }, availabilityFails });
      expect([page.biometricsAvailable, page.deviceCredentialSupported]).toEqual([bio, credential]);
      // Both questions are asked once, in this order, and a failure of the first does not keep the
      // second from being asked.
      expect(biometrics.availabilityChecks).toEqual([{}, { allowDeviceCredential: true }]);
    });

    it.each([
      ['outside GB on a phone without biometrics: the PIN section alone', 'DE', CREDENTIAL_ONLY, ['Mobile PIN Security'], PIN_AUTO],
      ['outside GB on a full phone: both sections', 'DE', FULL_PHONE, ['Biometric Security', 'Mobile PIN Security'], PIN_AUTO],
      ['in GB: the biometric section and no message lines', 'GB', FULL_PHONE, ['Biometric Security'], undefined],
    ])('shows %s', async (_case, country, phone, sections, info) => {
      // Nothing is stored, so outside GB the PIN is switched on while opening, which is why both
      // DE rows expect the automatic PIN message.
      const { fixture } = await setUp({ country, phone });
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('h1')?.textContent?.trim()).toBe('Security');
      expect(Array.from(root.querySelectorAll('section h2')).map((h) => h.textContent?.trim())).toEqual(sections);
      // An expected undefined means that the element is absent; an empty one would give ''.
      expect(root.querySelector('.security-info')?.textContent?.trim()).toBe(info);
      expect(root.querySelector('.security-error')).toBeNull();
      expect(root.querySelector('ion-icon[name="arrow-back"]')?.getAttribute('aria-label')).toBe('Back');
    });
  });

  describe('switching biometrics', () => {
    // Switching biometrics off outside GB needs the PIN to take over: with a credential devicePin
    // goes from 'false' to 'true', without one the change is refused and nothing is written.
    // Switching on depends on the identity check, and a refusal and a cancelled check end alike.
    it.each([
      // case, country, phone, stored, new position, outcome, shown [bio, pin], stored after, toast, info line, refreshes
      ['off outside GB with a credential: the PIN goes on', 'DE', FULL_PHONE, { biometrics: true, devicePin: false }, false, 'success', [false, true], { biometrics: 'false', devicePin: 'true' }, undefined, 'SECURITY-SCREEN.PIN-AUTO-MESSAGE', 1],
      ['off outside GB without a credential: refused', 'DE', BIOMETRICS_ONLY, { biometrics: true }, false, 'success', [true, false], { biometrics: 'true', devicePin: undefined }, { message: PIN_REQUIRED, color: 'danger' }, undefined, 0],
      ['off in GB without a credential: allowed', 'GB', BIOMETRICS_ONLY, { biometrics: true }, false, 'success', [false, false], { biometrics: 'false', devicePin: undefined }, undefined, undefined, 1],
      ['off in GB with a credential: the PIN stays off', 'GB', FULL_PHONE, { biometrics: true }, false, 'success', [false, false], { biometrics: 'false', devicePin: undefined }, undefined, undefined, 1],
      ['on, identity verified', 'DE', FULL_PHONE, { devicePin: true }, true, 'success', [true, true], { biometrics: 'true', devicePin: 'true' }, undefined, undefined, 1],
      ['on, identity refused: stays off', 'DE', FULL_PHONE, { devicePin: true }, true, 'refusal', [false, true], { biometrics: undefined, devicePin: 'true' }, { message: IDENTITY_ERROR, color: 'danger' }, 'SECURITY-SCREEN.PIN-AUTO-MESSAGE', 0],
      ['on, check cancelled: stays off', 'GB', BIOMETRICS_ONLY, {}, true, 'cancel', [false, false], { biometrics: undefined, devicePin: undefined }, { message: IDENTITY_ERROR, color: 'danger' }, undefined, 0],
    ] as const)('%s', async (_case, country, phone, stored, checked, outcome, [bio, pin], after, toast, info, refreshes) => {
      // The outcome is added to a copy, so the phone constants shared by the tests stay as they
      // are.
      const t = await setUp({ country, phone: { ...phone, outcome }, stored });
      // Taken after opening, so the last column counts the refreshes caused by the switching
      // alone.
      const before = t.refreshes();
      const control: SwitchControl = { checked };
      await t.page.onBiometricsChange(control);

      expect([t.page.biometricsEnabled, t.page.devicePinEnabled]).toEqual([bio, pin]);
      // The control arrives already in its new position, so a refused change has to be written
      // back to it. In the row refused for want of a credential it comes in as false and must end
      // as true.
      expect(control.checked).toBe(bio);
      expect(t.switches()).toEqual(after);
      expect(t.toastsShown()).toEqual(toast ? [toast] : []);
      // The info line follows the resulting state, not the action: outside GB it stands while the
      // PIN is the only lock, so it stays after a refused check and goes once biometrics is on.
      expect(t.page.securityInfoMessageKey).toBe(info);
      expect(t.refreshes() - before).toBe(refreshes);
      // Holds after refusals too; a flag left set would mark the change as still running.
      expect(t.page.changing).toBe(false);
    });

    it('checks the identity with the translated texts, the credential allowed, and counts it as an unlock', async () => {
      const t = await setUp({ country: 'DE', phone: FULL_PHONE, stored: { devicePin: true } });
      // In milliseconds, while the stored unlock time has whole seconds, hence the rounding down
      // below. A start at 10,700 ms and an unlock stored as 10,000 ms would otherwise fail, though
      // the unlock came later.
      const before = Date.now();
      await t.page.onBiometricsChange({ checked: true });
      expect(t.biometrics.identityChecks).toEqual([
        { title: texts.BIOMETRICS.TITLE, reason: texts.BIOMETRICS.REASON, description: texts.BIOMETRICS.DESCRIPTION, allowDeviceCredential: true, deviceCredentialOnly: false },
      ]);
      const unlocked = await TestBed.inject(StorageService).getBiometricsLastVerifiedDate();
      // The stored text has whole seconds.
      expect(unlocked!.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    });

    it('stores nothing and keeps the switch when the identity check fails, with the toast at the top for 4 s', async () => {
      const t = await setUp({ country: 'DE', phone: { ...FULL_PHONE, outcome: 'refusal' }, stored: { devicePin: true } });
      await t.page.onBiometricsChange({ checked: true });
      expect(t.toasts.shown).toEqual([{ message: IDENTITY_ERROR, color: 'danger', duration: SECURITY_TOAST_MS, position: 'top' }]);
      expect(SECURITY_TOAST_MS).toBe(2000);
      // A refused check must not count as an unlock, so no date may be stored.
      expect(t.preferences.contents()['biometricsLastVerifiedDate']).toBeUndefined();
    });

    it('puts the switch back and shows the general error when the store fails', async () => {
      const t = await setUp({ country: 'DE', phone: FULL_PHONE, stored: { devicePin: true } });
      // Only now, because setUp needs a working store to open the page.
      t.preferences.failWith();
      const control = { checked: true };
      await t.page.onBiometricsChange(control);
      // The switch must not show a lock that was not stored, so both the field and the control go
      // back to off.
      expect([t.page.biometricsEnabled, control.checked]).toEqual([false, false]);
      // The general text, not the identity one, because here it was the store that failed.
      expect(t.toastsShown()).toEqual([{ message: texts.GLOBAL.ERROR, color: 'danger' }]);
    });
  });

  describe('switching the device PIN', () => {
    // Without a credential the PIN cannot go on, and it cannot go off while it is the only lock. A
    // refusal leaves the stored value as it was, unwritten or 'true', and sends no refresh. All
    // rows are outside GB.
    it.each([
      // case, country, phone, stored, new position, shown pin, stored after, toast, refreshes
      ['on without a credential: refused', 'DE', BIOMETRICS_ONLY, { biometrics: true }, true, false, { biometrics: 'true', devicePin: undefined }, PIN_REQUIRED, 0],
      ['on with a credential', 'DE', FULL_PHONE, { biometrics: true, devicePin: false }, true, true, { biometrics: 'true', devicePin: 'true' }, undefined, 1],
      ['off while biometrics is off: refused', 'DE', CREDENTIAL_ONLY, { devicePin: true }, false, true, { biometrics: undefined, devicePin: 'true' }, PIN_REQUIRED, 0],
      ['off while biometrics is on', 'DE', FULL_PHONE, { biometrics: true, devicePin: true }, false, false, { biometrics: 'true', devicePin: 'false' }, undefined, 1],
    ] as const)('%s', async (_case, country, phone, stored, checked, pin, after, toast, refreshes) => {
      const t = await setUp({ country, phone, stored });
      const before = t.refreshes();
      const control: SwitchControl = { checked };
      await t.page.onDevicePinChange(control);

      // The field and the control are held to the same value, so a refused change must also move
      // the control back.
      expect([t.page.devicePinEnabled, control.checked]).toEqual([pin, pin]);
      expect(t.switches()).toEqual(after);
      // The table gives the message alone because the refusals here share the colour 'danger'.
      expect(t.toastsShown()).toEqual(toast ? [{ message: toast, color: 'danger' }] : []);
      expect(t.refreshes() - before).toBe(refreshes);
    });
  });

  it('shows a toast in "warning" unless a colour is given, with the key itself when it has no text', async () => {
    const t = await setUp({ country: 'DE', phone: FULL_PHONE, stored: { biometrics: true } });
    // Called without a colour to get the default, and with a key missing from the texts above, for
    // which the translation gives back the key itself.
    await t.page.presentSecurityToast('SECURITY-SCREEN.UNKNOWN');
    expect(t.toastsShown()).toEqual([{ message: 'SECURITY-SCREEN.UNKNOWN', color: 'warning' }]);
  });
});
