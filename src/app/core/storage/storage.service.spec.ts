/*
 * Fixes the texts StorageService keeps, its defaults, and its behaviour when a store fails, using
 * in-memory fakes for the preference store and local storage. A test seeds both fakes through
 * setUp, calls the service, then mostly compares the full contents of a store, so a stray key
 * fails as surely as a missing one. Stored texts are written out literally where the exact form
 * matters, because values already saved must stay readable. Readers are expected to fall back
 * quietly, while writers are expected to pass a store's failure on.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { AccessibilitySettings, FontSize, OtherMedication } from '../database/record-types';
import { StorageService } from './storage.service';
import { SubscribedProduct } from './subscribed-product';

/**
 * The time readers give when no time is stored. It lies so far back that an unlock measured
 * against it has long expired.
 */
const EPOCH = new Date(Date.UTC(1970, 0, 1));
const USER_NAME_KEYS = ['appUserName', 'appUserNameSource', 'appUserNameCountryCode', 'appUserNameUserId'];
/**
 * The shape of Date's own toString, such as "Wed May 01 2024 09:00:00 GMT+0000 (Coordinated
 * Universal Time)". Offset and zone name stay open, so the pattern fits whatever time zone the
 * tests run in.
 */
const LOCAL_FORM = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/;

/**
 * Returns the fakes beside the service so a test can inspect or break the stores it seeded. The
 * inject call instantiates the testing module, so a second setUp within one test needs
 * TestBed.resetTestingModule first.
 */
function setUp(preferenceEntries: Record<string, string> = {}, localEntries: Record<string, string> = {}) {
  const preferences = new FakePreferences(preferenceEntries);
  const localStorage = new FakeLocalStorage(localEntries);
  TestBed.configureTestingModule({ providers: provideFakePreferences(preferences, localStorage) });
  return { service: TestBed.inject(StorageService), preferences, localStorage };
}

function wholeSeconds(time: Date): number {
  // Both stored time forms end at the second, so a value read back has lost its milliseconds:
  // 1714554000750 becomes 1714554000000.
  return Math.floor(time.getTime() / 1000) * 1000;
}

/** Lets queued microtasks and bridge-like replies run, without fake timers. */
function settle(): Promise<void> {
  // The timeout is a macrotask, so promise callbacks already queued, and those they queue in turn,
  // run before it fires.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('StorageService', () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Keeps expected warnings out of the test output and records them, so the unreadable JSON
    // tests can search what was logged.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Done here and not at the end of a test, so a failed expectation cannot leave a fixed clock
    // behind for the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('preference-store keys', () => {
    const products: SubscribedProduct[] = [{ Id: 's-1', Product__r: { Id: 'p-1', Name: 'Velmorin 5 mg' } }];
    // The text expected for these settings has fontSize 3, so FontSize.extraLarge must keep that
    // number. Renumbering the enum would change what settings already stored mean.
    const settings: AccessibilitySettings = {
      fontSize: FontSize.extraLarge,
      highContrastMode: true,
      screenReaderEnabled: false,
      showReaderControl: true,
    };

    // Each row is a round trip through one key. The stored text is compared as a string, so even
    // member order counts: storeLanguage('AR', true) must give {"code":"AR","rtl":true}, not the
    // same members turned round.
    it.each([
      {
        key: 'language',
        write: (s: StorageService) => s.storeLanguage('AR', true),
        stored: '{"code":"AR","rtl":true}',
        read: (s: StorageService) => s.getLanguage(),
        expected: { code: 'AR', rtl: true },
      },
      {
        key: 'biometrics',
        write: (s: StorageService) => s.storeBiometricsEnabled(true),
        stored: 'true',
        read: (s: StorageService) => s.getBiometricsEnabled(),
        expected: true,
      },
      {
        key: 'biometrics',
        // Only biometrics is written here, so the reader must fill in false for the absent
        // devicePin instead of leaving it null or undefined.
        write: (s: StorageService) => s.storeBiometricsEnabled(false),
        stored: 'false',
        read: (s: StorageService) => s.getSecurityPreferences(),
        expected: { biometricsEnabled: false, devicePinEnabled: false },
      },
      {
        key: 'devicePin',
        write: (s: StorageService) => s.storeDevicePinEnabled(true),
        stored: 'true',
        read: (s: StorageService) => s.getSecurityPreferences(),
        expected: { biometricsEnabled: false, devicePinEnabled: true },
      },
      {
        key: 'newNotifications',
        write: (s: StorageService) => s.setNewNotifications(true),
        stored: 'true',
        read: (s: StorageService) => s.getNewNotifications(),
        expected: true,
      },
      {
        key: 'newNotifications',
        write: (s: StorageService) => s.setNewNotifications(false),
        stored: 'false',
        read: (s: StorageService) => s.getNewNotifications(),
        expected: false,
      },
      {
        key: 'products',
        write: (s: StorageService) => s.storeLastVelmoraProducts(products),
        stored: JSON.stringify(products),
        read: (s: StorageService) => s.getLastVelmoraProducts(),
        expected: products,
      },
      {
        key: 'accessibility',
        write: (s: StorageService) => s.storeAccessibilitySettings(settings),
        stored: '{"fontSize":3,"highContrastMode":true,"screenReaderEnabled":false,"showReaderControl":true}',
        read: (s: StorageService) => s.getAccessibilitySettings(),
        expected: settings,
      },
    ])('$key holds $stored in the preference store only and reads back', async ({ key, write, stored, read, expected }) => {
      const { service, preferences, localStorage } = setUp();
      await write(service);
      // Comparing the whole store also catches a writer that leaves a second key behind.
      expect(preferences.contents()).toEqual({ [key]: stored });
      // These values belong in the preference store alone; the app user name, tested further down,
      // is the one that goes to both.
      expect(localStorage.contents()).toEqual({});
      expect(await read(service)).toEqual(expected);
    });

    it('a second write replaces the first', async () => {
      const { service } = setUp();
      await service.storeBiometricsEnabled(true);
      await service.storeBiometricsEnabled(false);
      expect(await service.getBiometricsEnabled()).toBe(false);
    });
  });

  describe('readers when nothing is stored', () => {
    // The default depends on the kind of value: null for a single value or object, false for a
    // switch, the epoch for a time and an empty list for the other products, which callers can
    // loop over without a null check.
    it.each([
      ['getLanguage', (s: StorageService) => s.getLanguage(), null],
      ['getAppUserName', (s: StorageService) => s.getAppUserName(), null],
      [
        'getAppUserNameContext',
        (s: StorageService) => s.getAppUserNameContext(),
        { value: null, source: null, countryCode: null, userId: null },
      ],
      ['getBiometricsEnabled', (s: StorageService) => s.getBiometricsEnabled(), false],
      [
        'getSecurityPreferences',
        (s: StorageService) => s.getSecurityPreferences(),
        { biometricsEnabled: false, devicePinEnabled: false },
      ],
      ['getBiometricsLastVerifiedDate', (s: StorageService) => s.getBiometricsLastVerifiedDate(), EPOCH],
      ['getNewNotifications', (s: StorageService) => s.getNewNotifications(), false],
      ['getNotificationsLastRead', (s: StorageService) => s.getNotificationsLastRead(), EPOCH],
      ['getLastVelmoraProducts', (s: StorageService) => s.getLastVelmoraProducts(), null],
      ['getAccessibilitySettings', (s: StorageService) => s.getAccessibilitySettings(), null],
      ['getUuid', (s: StorageService) => s.getUuid(), null],
      ['getCountry', (s: StorageService) => s.getCountry(), null],
      ['getPersonalInfo', (s: StorageService) => s.getPersonalInfo(), null],
      ['getOtherProducts', (s: StorageService) => s.getOtherProducts(), []],
      ['getOnboardingCompleted', (s: StorageService) => s.getOnboardingCompleted(), false],
    ])('%s gives its default', async (_name, read, expected) => {
      const { service } = setUp();
      // toEqual tells null from undefined, so a reader that gave undefined for a missing value
      // would fail.
      expect(await read(service)).toEqual(expected);
    });
  });

  describe('readers when the preference store fails', () => {
    // A failed read is not always the same as a missing value. getBiometricsEnabled gives false
    // when nothing is stored but null when the store fails, and the last verified date gives the
    // epoch and null in the same way, so a caller can tell "off" from "unknown".
    // getSecurityPreferences does not keep that difference and gives false for both switches.
    it.each([
      ['getLanguage', (s: StorageService) => s.getLanguage(), null],
      ['getBiometricsEnabled', (s: StorageService) => s.getBiometricsEnabled(), null],
      [
        'getSecurityPreferences',
        (s: StorageService) => s.getSecurityPreferences(),
        { biometricsEnabled: false, devicePinEnabled: false },
      ],
      ['getBiometricsLastVerifiedDate', (s: StorageService) => s.getBiometricsLastVerifiedDate(), null],
      ['getNewNotifications', (s: StorageService) => s.getNewNotifications(), false],
      ['getLastVelmoraProducts', (s: StorageService) => s.getLastVelmoraProducts(), null],
      ['getAccessibilitySettings', (s: StorageService) => s.getAccessibilitySettings(), null],
      ['getUuid', (s: StorageService) => s.getUuid(), null],
      ['getCountry', (s: StorageService) => s.getCountry(), null],
      ['getPersonalInfo', (s: StorageService) => s.getPersonalInfo(), null],
      ['getOtherProducts', (s: StorageService) => s.getOtherProducts(), []],
      ['getOnboardingCompleted', (s: StorageService) => s.getOnboardingCompleted(), false],
    ])('%s does not fail and gives its fallback', async (_name, read, expected) => {
      // The seeded values would read differently from the fallbacks, for instance biometrics
      // 'true' against an expected null, so a pass shows that the failure path was taken.
      const { service, preferences } = setUp({
        language: '{"code":"EN","rtl":false}',
        biometrics: 'true',
        devicePin: 'true',
        biometricsLastVerifiedDate: new Date().toString(),
        newNotifications: 'true',
        products: '[]',
        accessibility: '{}',
        uuid: 'legacy-1',
        country: 'GB',
        personalInfo: '{}',
        otherProducts: '[{"drugname":"a"}]',
        onboardingCompleted: 'true',
      });
      preferences.failWith();
      expect(await read(service)).toEqual(expected);
    });

    it('getNotificationsLastRead gives the current time, so nothing counts as new', async () => {
      // Only Date is faked. Promises and timers keep running, so the awaits below still settle.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-05-01T09:00:00.250Z'));
      // The seeded time is years old, so returning it would make a long list of messages look new.
      // The expected .250 also shows that the result is the clock's own time, as a stored text
      // carries whole seconds only.
      const { service, preferences } = setUp({ notificationsLastRead: 'Thu, 01 Jan 2015 00:00:00 GMT' });
      preferences.failWith();
      expect(await service.getNotificationsLastRead()).toEqual(new Date('2024-05-01T09:00:00.250Z'));
    });

    // A writer must not swallow the failure as the readers do, or its caller would take a value
    // for saved that was not.
    it.each([
      ['storeLanguage', (s: StorageService) => s.storeLanguage('EN', false)],
      ['storeBiometricsEnabled', (s: StorageService) => s.storeBiometricsEnabled(true)],
      ['storeDevicePinEnabled', (s: StorageService) => s.storeDevicePinEnabled(true)],
      ['storeBiometricsLastVerifiedDate', (s: StorageService) => s.storeBiometricsLastVerifiedDate(new Date())],
      ['setNewNotifications', (s: StorageService) => s.setNewNotifications(true)],
      ['setNotificationsLastRead', (s: StorageService) => s.setNotificationsLastRead()],
      ['storeLastVelmoraProducts', (s: StorageService) => s.storeLastVelmoraProducts([])],
      ['storeAccessibilitySettings', (s: StorageService) => s.storeAccessibilitySettings(new AccessibilitySettings())],
      ['storeAppUserName', (s: StorageService) => s.storeAppUserName('Maria')],
      ['removeAppUserName', (s: StorageService) => s.removeAppUserName()],
      ['removeUuidKey', (s: StorageService) => s.removeUuidKey()],
      ['resetStorage', (s: StorageService) => s.resetStorage()],
    ])('the writer %s passes the failure to its caller', async (_name, write) => {
      const { service, preferences } = setUp();
      const failure = new Error('store gone');
      preferences.failWith(failure);
      // toBe asks for the very same error object, so wrapping it in another error would break
      // this.
      await expect(write(service)).rejects.toBe(failure);
    });
  });

  describe('JSON values that cannot be read', () => {
    // The rows mix text that does not parse with valid JSON of the wrong shape: '"EN"' is a string
    // where an object belongs, and '{"Id":"s-1"}' is an object where a list belongs. Both kinds
    // must end in the same default as a missing key.
    it.each([
      ['language', 'not json {', (s: StorageService) => s.getLanguage(), null],
      ['language', '"EN"', (s: StorageService) => s.getLanguage(), null],
      ['personalInfo', '{"firstName": "Maria"', (s: StorageService) => s.getPersonalInfo(), null],
      ['products', 'undefined', (s: StorageService) => s.getLastVelmoraProducts(), null],
      ['products', '{"Id":"s-1"}', (s: StorageService) => s.getLastVelmoraProducts(), null],
      ['accessibility', '{fontSize:1}', (s: StorageService) => s.getAccessibilitySettings(), null],
      ['otherProducts', '[{"drugname":', (s: StorageService) => s.getOtherProducts(), []],
      ['otherProducts', '{"drugname":"Aspirin"}', (s: StorageService) => s.getOtherProducts(), []],
    ])('%s holding %s reads as the default, and the log keeps the text out', async (key, text, read, expected) => {
      const { service } = setUp({ [key]: text });
      expect(await read(service)).toEqual(expected);
      // A JSON parse error can quote part of its input, so logging its message could put personal
      // data in the console. The cut-off personalInfo row holds a name to catch that. The loop
      // also passes if nothing was logged.
      for (const call of warn.mock.calls) expect(call.join(' ')).not.toContain('Maria');
    });
  });

  describe('app user name', () => {
    it('trims the name and writes it with its context to both stores', async () => {
      const { service, preferences, localStorage } = setUp();
      // The surrounding blanks must go before the name is stored, not just when it is read, since
      // the contents of both stores are compared below.
      await service.storeAppUserName('  Maria Lopez ', { source: 'velmora', countryCode: 'GB', userId: 'user-7' });
      const expected = {
        appUserName: 'Maria Lopez',
        appUserNameSource: 'velmora',
        appUserNameCountryCode: 'GB',
        appUserNameUserId: 'user-7',
      };
      expect(preferences.contents()).toEqual(expected);
      expect(localStorage.contents()).toEqual(expected);
      expect(await service.getAppUserNameContext()).toEqual({
        value: 'Maria Lopez',
        source: 'velmora',
        countryCode: 'GB',
        userId: 'user-7',
      });
    });

    // A blank name means removal, so the context passed along with it must be ignored and not
    // written. The language entry sits in both stores to show that only the four name keys go.
    it.each([['   '], [''], [null], [undefined]])(
      'a blank name (%j) removes all four keys from both stores, whatever the context, and nothing else',
      async (name) => {
        const stored = {
          appUserName: 'Maria',
          appUserNameSource: 'salesforce',
          appUserNameCountryCode: 'DK',
          appUserNameUserId: 'user-1',
          language: '{"code":"DA","rtl":false}',
        };
        const { service, preferences, localStorage } = setUp(stored, stored);
        await service.storeAppUserName(name, { source: 'velmora', countryCode: 'GB', userId: 'user-2' });
        expect(preferences.contents()).toEqual({ language: stored.language });
        expect(localStorage.contents()).toEqual({ language: stored.language });
      },
    );

    // A context field that is absent, empty or null means "leave what is stored", not "clear it".
    // Here source changes from salesforce to velmora while DK and user-1 stay. A blank name, as in
    // the test above, does clear them.
    it.each([
      [{ source: 'velmora' as const }],
      [{ source: 'velmora' as const, countryCode: '', userId: null }],
    ])('a context of %j leaves the stored country code and user id as they were', async (context) => {
      const stored = {
        appUserName: 'Maria',
        appUserNameSource: 'salesforce',
        appUserNameCountryCode: 'DK',
        appUserNameUserId: 'user-1',
      };
      const { service, preferences, localStorage } = setUp(stored, stored);
      await service.storeAppUserName('Ana', context);
      const expected = { ...stored, appUserName: 'Ana', appUserNameSource: 'velmora' };
      expect(preferences.contents()).toEqual(expected);
      expect(localStorage.contents()).toEqual(expected);
    });

    // The preference store wins as long as its name is not blank after trimming: ' Maria ' gives
    // 'Maria' even though local storage holds 'Ana', while '  ' counts as no name and lets 'Ana'
    // through.
    it.each([
      ['the preference store has it', { appUserName: ' Maria ' }, { appUserName: 'Ana' }, 'Maria'],
      ['only local storage has it', {}, { appUserName: ' Ana ' }, 'Ana'],
      ['the preference store holds blanks', { appUserName: '  ' }, { appUserName: 'Ana' }, 'Ana'],
      ['both hold blanks', { appUserName: ' ' }, { appUserName: '  ' }, null],
    ])('when %s the name read is %j', async (_case, preferenceEntries, localEntries, expected) => {
      const { service } = setUp(preferenceEntries, localEntries);
      expect(await service.getAppUserName()).toBe(expected);
    });

    it('each context field falls back to local storage on its own', async () => {
      const { service } = setUp(
        { appUserName: 'Maria', appUserNameSource: 'salesforce' },
        { appUserNameSource: 'velmora', appUserNameCountryCode: ' KE ', appUserNameUserId: '' },
      );
      // Each field is settled separately: the source comes from the preference store although
      // local storage has another, ' KE ' comes trimmed from local storage, and the empty user id
      // becomes null.
      expect(await service.getAppUserNameContext()).toEqual({
        value: 'Maria',
        source: 'salesforce',
        countryCode: 'KE',
        userId: null,
      });
    });

    it('when the preference store fails, local storage alone decides, and a write still reaches local storage first', async () => {
      // The stores hold different names, so the result shows which of them answered.
      const { service, preferences, localStorage } = setUp({ appUserName: 'Maria' }, { appUserName: 'Ana' });
      preferences.failWith();
      expect(await service.getAppUserName()).toBe('Ana');

      await expect(service.storeAppUserName('Eva', { source: 'velmora' })).rejects.toThrow();
      // The name went to local storage before the preference store refused it; the context was never reached.
      expect(localStorage.contents()).toEqual({ appUserName: 'Eva' });
      // The write was rejected, yet its name is what a reader now sees, because local storage
      // already had it. Swapping the order of the two writes would lose this.
      expect(await service.getAppUserName()).toBe('Eva');
    });
  });

  describe('time forms', () => {
    // The two October rows need the offset in the text. In London both are 01:30 on the clock,
    // 00:30Z at GMT+0100 and 01:30Z at GMT+0000, so a local form without the offset would read one
    // of them back an hour wrong.
    it.each([
      ['milliseconds are dropped', '2024-05-01T09:00:00.750Z'],
      ['the last second of a leap day', '2024-02-29T23:59:59.999Z'],
      ['the last second of January', '2025-01-31T23:59:59.000Z'],
      ['before a European clock change back', '2024-10-27T00:30:00.000Z'],
      ['after a European clock change back (same local hour there)', '2024-10-27T01:30:00.000Z'],
      ['a spring-forward night in the Americas', '2024-03-10T07:30:00.000Z'],
    ])('the unlock time is kept in the local form with whole seconds: %s', async (_case, iso) => {
      const { service, preferences } = setUp();
      const time = new Date(iso);
      await service.storeBiometricsLastVerifiedDate(time);
      const text = preferences.contents()['biometricsLastVerifiedDate'];
      expect(text).toMatch(LOCAL_FORM);
      // The expected digits come from the local getters and not from the ISO text, so the check
      // holds in any time zone.
      const hh = String(time.getHours()).padStart(2, '0');
      const mm = String(time.getMinutes()).padStart(2, '0');
      const ss = String(time.getSeconds()).padStart(2, '0');
      expect(text).toContain(` ${hh}:${mm}:${ss} GMT`);
      // The reader can give null, in which case the optional call yields undefined and the
      // comparison fails instead of throwing.
      expect((await service.getBiometricsLastVerifiedDate())?.getTime()).toBe(wholeSeconds(time));
    });

    // Unlike the unlock time, this one is kept in GMT, whatever the zone of the device.
    // Milliseconds are cut, not rounded: 23:59:59.999 on 29 February stays 23:59:59 and does not
    // move into March.
    it.each([
      ['2024-05-01T09:00:00.750Z', 'Wed, 01 May 2024 09:00:00 GMT'],
      ['2024-02-29T23:59:59.999Z', 'Thu, 29 Feb 2024 23:59:59 GMT'],
      ['2025-01-31T00:00:00.000Z', 'Fri, 31 Jan 2025 00:00:00 GMT'],
      ['2024-10-27T01:30:00.000Z', 'Sun, 27 Oct 2024 01:30:00 GMT'],
    ])('the inbox read time at %s is kept as the IMF-fixdate %s and read back to the second', async (now, text) => {
      // setNotificationsLastRead takes no argument and stores the current time, so the clock has
      // to be fixed to know the text in advance.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      const { service, preferences } = setUp();
      await service.setNotificationsLastRead();
      expect(preferences.contents()).toEqual({ notificationsLastRead: text });
      expect((await service.getNotificationsLastRead()).getTime()).toBe(wholeSeconds(new Date(now)));
    });

    // An unreadable unlock time must lead to asking again. It gives the epoch, as a missing one
    // does, and not the null of a failing store.
    it.each([['yesterday'], [''], ['Invalid Date'], ['{"time":1}']])(
      'an unlock time of %j that does not parse counts as expired (the epoch), never as recent',
      async (text) => {
        const { service } = setUp({ biometricsLastVerifiedDate: text });
        expect(await service.getBiometricsLastVerifiedDate()).toEqual(EPOCH);
      },
    );

    it('an inbox read time that does not parse reads as an invalid time', async () => {
      const { service } = setUp({ notificationsLastRead: 'yesterday' });
      const lastRead = await service.getNotificationsLastRead();
      expect(Number.isNaN(lastRead.getTime())).toBe(true);
      // Comparing an invalid date gives false in either direction, so code that asks whether
      // something is later than this time gets no as its answer.
      expect(lastRead < new Date() || lastRead > new Date()).toBe(false);
    });
  });

  describe('switch texts', () => {
    // The text must be exactly "true": it is neither trimmed nor lower-cased first, so ' true' and
    // 'TRUE' both read as off.
    it.each([
      ['true', true],
      ['TRUE', false],
      ['True', false],
      [' true', false],
      ['1', false],
      ['yes', false],
      ['false', false],
      ['', false],
    ])('getBiometricsEnabled reads %j as %s', async (text, expected) => {
      const { service } = setUp({ biometrics: text });
      expect(await service.getBiometricsEnabled()).toBe(expected);
    });

    it.each([
      ['devicePin', (s: StorageService) => s.getSecurityPreferences().then((p) => p.devicePinEnabled)],
      ['newNotifications', (s: StorageService) => s.getNewNotifications()],
      ['onboardingCompleted', (s: StorageService) => s.getOnboardingCompleted()],
    ])('%s counts only the lower-case "true"', async (key, read) => {
      expect(await read(setUp({ [key]: 'TRUE' }).service)).toBe(false);
      // The first setUp has already instantiated the testing module, and configuring it again
      // without this reset would throw.
      TestBed.resetTestingModule();
      expect(await read(setUp({ [key]: 'true' }).service)).toBe(true);
    });
  });

  describe('keys left by the earlier version', () => {
    const legacy = {
      uuid: 'b8e6c1f0-legacy',
      country: 'ZA',
      personalInfo: '{"firstName":"Thandi","emergencyContacts":[]}',
      otherProducts: '[{"drugname":"Zinc"},{"drugname":"aspirin"}]',
      onboardingCompleted: 'true',
    };

    it('are read from the preference store', async () => {
      const { service } = setUp(legacy);
      expect(await service.getUuid()).toBe('b8e6c1f0-legacy');
      expect(await service.getCountry()).toBe('ZA');
      expect(await service.getPersonalInfo()).toEqual({ firstName: 'Thandi', emergencyContacts: [] });
      // "Zinc" is stored first but read last. A plain string comparison would leave it first,
      // since capitals come before small letters in code unit order.
      expect((await service.getOtherProducts()).map((m) => m.drugname)).toEqual(['aspirin', 'Zinc']);
      expect(await service.getOnboardingCompleted()).toBe(true);
    });

    it.each([
      ['removeUuidKey', 'uuid', (s: StorageService) => s.removeUuidKey()],
      ['removePersonalInfoKey', 'personalInfo', (s: StorageService) => s.removePersonalInfoKey()],
      ['removeOtherProductKey', 'otherProducts', (s: StorageService) => s.removeOtherProductKey()],
      ['removeOnboardingKey', 'onboardingCompleted', (s: StorageService) => s.removeOnboardingKey()],
    ])('%s removes %s from both stores and leaves the others', async (_name, key, remove) => {
      // The same entries go into both stores, so a remover that forgot one of them would leave its
      // key there and fail.
      const { service, preferences, localStorage } = setUp(legacy, legacy);
      await remove(service);
      const rest = Object.fromEntries(Object.entries(legacy).filter(([k]) => k !== key));
      expect(preferences.contents()).toEqual(rest);
      expect(localStorage.contents()).toEqual(rest);
    });

    // Names that count as equal must keep their stored order, so the sort has to be stable.
    // localeCompare is no substitute for this ordering: it puts "b" before "B" and would turn the
    // ['B', 'b'] row round.
    it.each([
      ['letters ignore case', ['Paracetamol', 'aspirin', 'Ibuprofen'], ['aspirin', 'Ibuprofen', 'Paracetamol']],
      ['names that differ only in case keep their order', ['b', 'B'], ['b', 'B']],
      ['names that differ only in case keep their order either way', ['B', 'b'], ['B', 'b']],
      ['same name after its lower-case twin', ['zinc', 'Zinc', 'alpha'], ['alpha', 'zinc', 'Zinc']],
      // "_" sorts between the capitals and the small letters, so neither comparison holds both ways: equal.
      ['an underscore next to a letter counts as equal', ['a', '_'], ['a', '_']],
      ['an underscore next to a letter counts as equal either way', ['_', 'a'], ['_', 'a']],
      ['punctuation between the cases keeps the input order', ['_x', 'Ab', 'ab', '[y'], ['_x', 'Ab', 'ab', '[y']],
      ['an entry without a name comes first', ['b', undefined, 'a'], [undefined, 'a', 'b']],
    ])('getOtherProducts orders by drug name the earlier way: %s', async (_case, names, expected) => {
      // JSON.stringify leaves out a member that is undefined, so the nameless entry is stored with
      // its medicineId alone.
      const entries: OtherMedication[] = names.map((drugname, i) => ({ medicineId: i, drugname }));
      const { service } = setUp({ otherProducts: JSON.stringify(entries) });
      expect((await service.getOtherProducts()).map((m) => m.drugname)).toEqual(expected);
    });
  });

  describe('resetStorage', () => {
    it("empties both stores, other services' keys included", async () => {
      // Keys such as reminder-12 and idToken are not among those StorageService names, so removing
      // its own keys one by one would not pass: the stores must be emptied as a whole.
      const { service, preferences, localStorage } = setUp(
        { language: '{"code":"EN","rtl":false}', 'reminder-12': '[101,102]', needsAppointmentSync: 'true', uuid: 'x' },
        { appUserName: 'Maria', idToken: 'eyJ.token', metadataCache: '{}', eyeAbleCountryTag: 'GB' },
      );
      await service.resetStorage();
      expect(preferences.contents()).toEqual({});
      expect(localStorage.contents()).toEqual({});
    });

    it('completes only once the preference store is cleared, so a write right after it survives', async () => {
      const { service, preferences, localStorage } = setUp({ biometrics: 'true', uuid: 'legacy-1' }, { uuid: 'legacy-1' });
      // The fake now holds each clear until it is released, which makes the time between starting
      // and finishing one visible.
      preferences.holdClears();
      let completed = false;
      // Not awaited here, because the promise must stay open until the clear is released; the flag
      // shows whether it completed early.
      const reset = service.resetStorage().then(() => (completed = true));
      await settle();

      // Local storage is already empty while the preference store's clear is still waiting, so the
      // reset does not hold back the one for the other.
      expect(localStorage.contents()).toEqual({});
      expect(preferences.pendingClears).toBe(1);
      expect(completed).toBe(false);

      preferences.releaseClears();
      await reset;
      // If the reset completed before its clear did, that late clear would wipe this new language
      // entry. The settle after it gives such a straggler time to run before the contents are
      // compared.
      await service.storeLanguage('EN', false);
      await settle();
      expect(preferences.contents()).toEqual({ language: '{"code":"EN","rtl":false}' });
      // The old 'true' must be gone for readers as well, so a value remembered from before the
      // reset would fail here.
      expect(await service.getBiometricsEnabled()).toBe(false);
    });
  });

  describe('current product', () => {
    it('is kept in memory only, replaced by the next one, and empty after a restart', async () => {
      const { service, preferences, localStorage } = setUp();
      expect(service.getCurrentProduct()).toBeUndefined();

      const leaflet = { Product__r: { Id: 'epi-1', Name: 'Velmorin leaflet', QZT_gtin__c: '05012345678900' } };
      service.setCurrentProduct({ Product__r: { Id: 'p-1', Name: 'Velmorin' } });
      service.setCurrentProduct(leaflet);
      // toBe asks for the same object, so a copy would not pass.
      expect(service.getCurrentProduct()).toBe(leaflet);
      expect(preferences.contents()).toEqual({});
      expect(localStorage.contents()).toEqual({});

      // Resetting the module and passing in the same fakes acts as a restart: the stores live on,
      // but the service is a new instance and has lost what it held in memory.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: provideFakePreferences(preferences, localStorage) });
      expect(TestBed.inject(StorageService).getCurrentProduct()).toBeUndefined();
    });
  });

  describe('refreshBiometricsStream', () => {
    it('hands a new subscriber true at once and emits true again on every trigger', () => {
      const { service } = setUp();
      const seen: boolean[] = [];
      // This trigger comes before anyone listens. The later subscriber must still get a single
      // true and not one for each earlier emission.
      service.triggerBiometricsRefresh();
      const subscription = service.refreshBiometricsStream.subscribe((v) => seen.push(v));
      expect(seen).toEqual([true]);
      service.triggerBiometricsRefresh();
      service.triggerBiometricsRefresh();
      // One value on subscribing and two from the triggers make three. The value never changes, so
      // filtering out repeats, as distinctUntilChanged does, would silence the refreshes.
      expect(seen).toEqual([true, true, true]);
      subscription.unsubscribe();
    });
  });
});
