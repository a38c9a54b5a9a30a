/*
 * Runs HomeAppWideService against hand-written fakes and a test database, and checks what it asks,
 * stores, logs and shows. `setUp` puts the fakes in place of the service's dependencies, stores
 * one profile and hands everything back, so a test can set a `failure`, `gate` or `answer` on a
 * fake before it calls the service. The backend-facing fakes write into one shared log, which
 * turns the order of the entry steps into a plain array comparison. The service starts some work
 * without awaiting it, so tests call `flushTasks` before they look at the effects of such work.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeAppState, provideFakeAppState } from '../../../../testing/fake-app-state';
import { FakePushNotifications } from '../../../../testing/fake-notifications';
import { FakeNavController } from '../../../../testing/fake-overlay-controllers';
import { FakeLocalStorage } from '../../../../testing/fake-preferences';
import { setUpDb, settle } from '../../../../testing/db-test-bed';
import { MetadataService } from '../../../backend/metadata.service';
import type { CountryMetadata, MetadataResponse } from '../../../backend/metadata.types';
import { AppointmentChangeCheck, AppointmentChangeService, AppointmentChangesSummary, emptySummary } from '../../../backend/patient-sync/appointment-change.service';
import { PendingActionsService } from '../../../backend/patient-sync/pending-actions.service';
import { ProductService } from '../../../backend/product.service';
import { SalesforceService } from '../../../backend/salesforce.service';
import { UserHistoryTracking } from '../../../backend/user-history/user-history-tracking.service';
import { DbService } from '../../../core/database/db.service';
import { LOCAL_STORAGE_PORT } from '../../../platform/preferences/local-storage.port';
import { PUSH_NOTIFICATIONS_PORT } from '../../../platform/push/push-notifications.port';
import { HomeAppWideService, appointmentChangesMessage } from './home-app-wide.service';

/** What the backend-facing fakes were asked, in order, shared so the entry's order shows. */
type CallLog = string[];

/** Held calls wait for the test to let them go, as a slow network would. */
class Gate {
  /**
   * Has to stay above `closed`: under standard class-field semantics a field declared without a
   * value is set to undefined when its turn comes, which would wipe a resolver stored earlier.
   */
  private opened?: () => void;
  /**
   * The Promise constructor runs its callback at once, so `opened` is set before anyone can call
   * `open`.
   */
  private readonly closed = new Promise<void>((resolve) => (this.opened = resolve));
  /**
   * Callers share one promise. After `open` it stays resolved, so later callers pass straight
   * through and a test that needs a second hold needs a new Gate.
   */
  pass(): Promise<void> {
    return this.closed;
  }
  open(): void {
    this.opened?.();
  }
}

/** The app-user upsert as the entry sees it; it notes the push token it would send. */
class FakeAppUsers {
  failure?: Error;
  readonly tokensSent: (string | undefined)[] = [];
  /**
   * The database comes as a function because this fake is built before `setUpDb` has prepared the
   * injector; DbService is looked up only when an upsert runs.
   */
  constructor(
    private readonly log: CallLog,
    private readonly db: () => DbService,
  ) {}
  async createOrUpdateAppUser(force = false): Promise<null> {
    this.log.push(`appUser force=${force}`);
    // Reads the profile at the moment of the call. A token appears here only if the service's
    // profile update came before its upsert; a null column is noted as undefined.
    this.tokensSent.push((await this.db().getProfile()).fcmId ?? undefined);
    // Thrown after the call and token are noted, so a failing upsert still shows in the log.
    if (this.failure) throw this.failure;
    return null;
  }
}

class FakeMetadata {
  failure?: Error;
  gate?: Gate;
  constructor(
    private readonly log: CallLog,
    public countries: Partial<CountryMetadata>[] = [],
  ) {}
  /**
   * Logs first, then waits at the gate, then fails. A test can thus hold the country step after
   * the service has read the profile's country but before it writes the switch.
   */
  async getCountry(code: string): Promise<CountryMetadata | undefined> {
    this.log.push(`getCountry ${code}`);
    await this.gate?.pass();
    if (this.failure) throw this.failure;
    // Compares the code exactly, while the service ignores this result and does its own case-blind
    // search in the `getMetadata` list. For a profile with "gb" and an entry "GB" this gives
    // undefined, yet the switch is still stored.
    return this.countries.find((c) => c.countryCode === code) as CountryMetadata | undefined;
  }
  async getMetadata(): Promise<MetadataResponse> {
    this.log.push('getMetadata');
    return { countries: this.countries as CountryMetadata[], isSuccess: this.countries.length > 0 };
  }
}

/** Like the real queue: a flush that comes while one runs is skipped. */
class FakePendingActions {
  failure?: Error;
  gate?: Gate;
  /**
   * `started` counts the calls, including skipped ones; `ran` counts only the flushes that got
   * past the gate without failing.
   */
  started = 0;
  ran = 0;
  private running = false;
  constructor(private readonly log: CallLog) {}
  async flush(): Promise<void> {
    this.started++;
    this.log.push('flush');
    if (this.running) return;
    // Set before the first await, so a second call in the same tick already sees it and returns.
    this.running = true;
    try {
      await this.gate?.pass();
      if (this.failure) throw this.failure;
      this.ran++;
    } finally {
      // Reset on failure too, otherwise one failed flush would make the later ones skip.
      this.running = false;
    }
  }
}

class FakeProducts {
  failure?: Error;
  constructor(private readonly log: CallLog) {}
  async ensureAutomaticProductsForCurrentCountry(): Promise<void> {
    this.log.push('automaticProducts');
    // Inside an async method this becomes a rejected promise, which the service has to handle with
    // `.catch` because it does not await the call.
    if (this.failure) throw this.failure;
  }
}

class FakeHistory {
  failure?: Error;
  constructor(private readonly log: CallLog) {}
  trackUserAccess(): void {
    this.log.push('trackUserAccess');
    // This method is not async, so the error is thrown straight into the entry work and tests the
    // service's try/catch rather than a promise handler.
    if (this.failure) throw this.failure;
  }
}

class FakeAppointmentChanges {
  /**
   * By default the backend has answered and reports no changes: no alert appears, but the mark
   * moves to the fixed time that `summary` sets.
   */
  answer: AppointmentChangeCheck = { summary: summary({}), fromBackend: true };
  failure?: Error;
  readonly asked: [string, string | undefined][] = [];
  constructor(private readonly log: CallLog) {}
  async fetchAppointmentChanges(patientId: string, lastChecked?: string): Promise<AppointmentChangeCheck> {
    this.log.push('appointmentChanges');
    this.asked.push([patientId, lastChecked]);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

/** Alerts as Ionic runs them: a tapped button's handler runs, then the alert closes. */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  open = 0;
  async create(options: AlertOptions) {
    return {
      present: async () => {
        // Recorded on `present`, not on `create`, so an alert that was built but never presented
        // does not count as shown.
        this.shown.push(options);
        this.open++;
      },
    };
  }
  tap(text: string): void {
    const button = (this.shown.at(-1)?.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
    // A wrong button text fails the test here instead of passing as a tap that did nothing.
    if (!button || typeof button === 'string') throw new Error(`no button "${text}"`);
    // The handler is optional: "Mais tarde" has none and simply closes the alert. What the handler
    // starts is not awaited, so navigation needs a `flushTasks` afterwards.
    button.handler?.(undefined);
    this.open--;
  }
  buttons(): { text?: string; role?: string }[] {
    return (this.shown.at(-1)?.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : { text: b.text, role: b.role }));
  }
}

function summary(counts: Partial<AppointmentChangesSummary>): AppointmentChangesSummary {
  // The fixed time replaces whatever `emptySummary` gives, so tests can compare the stored mark
  // exactly. `counts` is spread last and may override any field, the time included.
  return { ...emptySummary(), lastChecked: '2026-03-01T10:00:00.000Z', ...counts };
}

/**
 * Left-out options matter: without `cognitoPatientId` the profile gets an empty id and the
 * appointment check ends before asking, and without `lastCheck` the storage starts with no mark.
 */
interface Setup {
  country?: string;
  cognitoPatientId?: string;
  countries?: Partial<CountryMetadata>[];
  lastCheck?: string;
}

async function setUp(options: Setup = {}) {
  const log: CallLog = [];
  const push = new FakePushNotifications();
  const appState = new FakeAppState();
  // The storage key is spelled out instead of taken from the service's constant, so the tests
  // notice if the two stop matching.
  const localStorage = new FakeLocalStorage(options.lastCheck ? { lastAppointmentCheck: options.lastCheck } : {});
  const appUsers = new FakeAppUsers(log, () => TestBed.inject(DbService));
  const metadata = new FakeMetadata(log, options.countries ?? []);
  const pending = new FakePendingActions(log);
  const products = new FakeProducts(log);
  const history = new FakeHistory(log);
  const changes = new FakeAppointmentChanges(log);
  const alerts = new FakeAlerts();
  const nav = new FakeNavController();
  const { db } = await setUpDb({
    providers: [
      { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
      { provide: PUSH_NOTIFICATIONS_PORT, useValue: push },
      provideFakeAppState(appState),
      { provide: SalesforceService, useValue: appUsers },
      { provide: MetadataService, useValue: metadata },
      { provide: PendingActionsService, useValue: pending },
      { provide: ProductService, useValue: products },
      { provide: UserHistoryTracking, useValue: history },
      { provide: AppointmentChangeService, useValue: changes },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
    ],
  });
  // `createProfile` resolves to an object whose `done` has to be awaited as well; the profile must
  // be stored before the service reads it.
  await (
    await db.createProfile({ id: 'p1', country: options.country, language: 'pt', onboarding: true, cognitoPatientId: options.cognitoPatientId ?? '' })
  ).done;
  // Creating the service only injects its dependencies. Nothing runs until `start` or an entry
  // method is called, so tests can still adjust the fakes after `setUp`.
  const service = TestBed.inject(HomeAppWideService);
  const storedProfile = async () => {
    await settle(db);
    // Reads the columns by SQL instead of through `getProfile`, so the assertions see the stored
    // values themselves.
    const { rows } = await db.getDbInstance()!.run('SELECT fcmId, allowEPI FROM profile');
    return rows[0] as { fcmId: string | null; allowEPI: unknown };
  };
  return { db, service, log, push, appState, localStorage, appUsers, metadata, pending, products, history, changes, alerts, nav, storedProfile };
}

/** Lets listeners and work that was started without waiting run to their end. */
async function flushTasks(): Promise<void> {
  // A single timer round drains the pending promise callbacks; ten rounds also cover chains in
  // which one step waits for a timer before the next begins.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** The stored switch as a yes or no, whatever form the engine keeps it in. */
function asSwitch(value: unknown): boolean | null {
  // Null is kept apart from false, because the tests must tell "never written" from "written as
  // off".
  if (value === null || value === undefined) return null;
  return value === true || value === 1 || value === 'true' || value === '1';
}

describe('HomeAppWideService', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // `warn` and `error` are kept because the service reports failures through both, and tests
    // inspect the calls. The second argument is the error's message text, not the Error object.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('push registration while the page lives', () => {
    it.each([
      ['granted', 1],
      ['denied', 0],
      ['prompt', 0],
    ] as const)('permission %s: registers %i time(s)', async (answer, registrations) => {
      const { service, push } = await setUp();
      // Must be set before `start`, which asks for permission synchronously.
      push.permissionAnswer = answer;
      service.start();
      await flushTasks();
      expect([push.permissionRequests, push.registerCalls]).toEqual([1, registrations]);
    });

    it('goes on without push when the permission request fails, and logs it', async () => {
      const { service, push } = await setUp();
      push.permissionFailure = new Error('plugin missing');
      service.start();
      await flushTasks();
      expect(push.registerCalls).toBe(0);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('[HomeAppWide]'), 'plugin missing');
    });

    it('keeps the token in the profile, then updates the app user unforced with it, never logging it', async () => {
      const { service, push, appUsers, log, storedProfile } = await setUp({ country: 'PT' });
      // Spying on an already spied method returns the existing spy, so this gives access to the
      // calls of the muted `console.log`.
      const all = vi.spyOn(console, 'log');
      service.start();
      // Lets the listener registrations resolve before the token is delivered.
      await flushTasks();
      push.completeRegistration('device-token-1');
      await flushTasks();
      expect((await storedProfile()).fcmId).toBe('device-token-1');
      // The exact match also shows that `start` alone makes no logged backend call: no flush, no
      // metadata, only the upsert that the token caused.
      expect(log).toEqual(['appUser force=false']);
      expect(appUsers.tokensSent).toEqual(['device-token-1']);
      // Joins the arguments of all log, warn and error calls into one string, so the token is
      // found wherever in a message it might stand.
      const logged = [...all.mock.calls, ...warn.mock.calls, ...error.mock.calls].flat().map(String).join(' ');
      expect(logged).not.toContain('device-token-1');
    });

    it('only logs a registration error', async () => {
      const { service, push, log, storedProfile } = await setUp();
      service.start();
      await flushTasks();
      push.failRegistration('no play services');
      await flushTasks();
      expect(log).toEqual([]);
      expect((await storedProfile()).fcmId).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('push registration failed'), 'no play services');
    });
  });

  describe('flush listeners', () => {
    it('flushes when the network comes back and when the app becomes active, not when it leaves', async () => {
      const { service, appState, pending } = await setUp();
      service.start();
      await flushTasks();
      window.dispatchEvent(new Event('online'));
      appState.emit(true);
      appState.emit(false);
      await flushTasks();
      // Two of the three events count: "online" and the change to active. `start` itself does not
      // flush, or this would be 3.
      expect(pending.started).toBe(2);
    });

    it('logs a failed flush as a warning', async () => {
      const { service, pending } = await setUp();
      pending.failure = new Error('db closed');
      service.start();
      await flushTasks();
      window.dispatchEvent(new Event('online'));
      await flushTasks();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('queued deletions not flushed (network back)'), 'db closed');
    });

    it('removes every listener when stopped, even one that was still being added', async () => {
      const { service, appState, push, pending } = await setUp();
      // At this point the "online" listener is already installed, while the push and app-state
      // registrations are still pending promises. `stop` removes the first directly; the others
      // are removed as their handles arrive, because the service checks its stopped flag then. The
      // same flag is checked after the permission answer, before registering.
      const session = service.start();
      // Stopped before the listener registrations have resolved.
      session.stop();
      await flushTasks();
      window.dispatchEvent(new Event('online'));
      appState.emit(true);
      push.completeRegistration('late-token');
      await flushTasks();
      expect([pending.started, appState.listenerCount, push.registrationListenerCount, push.registerCalls]).toEqual([0, 0, 0, 0]);
    });
  });

  describe('entry work', () => {
    it('runs in order: flush, country, forced app user, access event, change check, automatic products', async () => {
      const { service, log } = await setUp({ country: 'PT', cognitoPatientId: 'patient-1', countries: [{ countryCode: 'PT', allowEPI: true }] });
      await service.runEntryWork();
      // No `flushTasks` is needed although the flush and the automatic products are not awaited:
      // their fakes write to the log synchronously when called.
      expect(log).toEqual(['flush', 'getCountry PT', 'getMetadata', 'appUser force=true', 'trackUserAccess', 'appointmentChanges', 'automaticProducts']);
    });

    // Row by row: "gb" finds "GB" because case is ignored; a false switch is written as false and
    // not skipped; "DE" finds no entry in a list holding only "AT", so the column stays null.
    it.each([
      ['gb', 'GB', true, true],
      ['PT', 'PT', false, false],
      ['DE', 'AT', true, null],
    ])('profile country %s, metadata entry %s with ePI %s: stored switch %s', async (country, entry, allowEPI, stored) => {
      const { service, db, storedProfile } = await setUp({ country, countries: [{ countryCode: entry, allowEPI }] });
      // Start from no stored value, so an unchanged profile reads as null.
      await db.getDbInstance()!.run('UPDATE profile SET allowEPI = NULL');
      await service.runEntryWork();
      expect(asSwitch((await storedProfile()).allowEPI)).toBe(stored);
    });

    it('asks no metadata and writes nothing without a country, and still runs the later steps', async () => {
      const { service, log, db, storedProfile } = await setUp({ country: '' });
      await db.getDbInstance()!.run('UPDATE profile SET allowEPI = NULL');
      await service.runEntryWork();
      // `appointmentChanges` is absent for another reason than the country: this profile has no
      // patient id.
      expect(log).toEqual(['flush', 'appUser force=true', 'trackUserAccess', 'automaticProducts']);
      expect((await storedProfile()).allowEPI).toBeNull();
    });

    it('keeps a push token that arrives while the metadata is on its way', async () => {
      const { service, push, metadata, storedProfile } = await setUp({ country: 'PT', countries: [{ countryCode: 'PT', allowEPI: true }] });
      // The gate must be in place before the entry work starts. The entry then reads the country,
      // stops inside `getCountry`, and the token is stored during that wait. Writing back the
      // whole profile as read earlier would lose the token; updating only `allowEPI` keeps both.
      metadata.gate = new Gate();
      service.start();
      await flushTasks();
      const entry = service.runEntryWork();
      await flushTasks();
      push.completeRegistration('fresh-token');
      await flushTasks();
      metadata.gate.open();
      await entry;
      const stored = await storedProfile();
      expect([stored.fcmId, asSwitch(stored.allowEPI)]).toEqual(['fresh-token', true]);
    });

    it('logs each failing step and still runs the ones after it', async () => {
      const { service, log, metadata, appUsers, history, changes, pending, products, storedProfile, db } = await setUp({
        country: 'PT',
        cognitoPatientId: 'patient-1',
        countries: [{ countryCode: 'PT', allowEPI: true }],
      });
      await db.getDbInstance()!.run('UPDATE profile SET allowEPI = NULL');
      pending.failure = new Error('flush broke');
      metadata.failure = new Error('metadata broke');
      appUsers.failure = new Error('app user broke');
      history.failure = new Error('history broke');
      changes.failure = new Error('check broke');
      products.failure = new Error('products broke');
      await service.runEntryWork();
      // The flush and product failures are logged from promises that `runEntryWork` does not
      // await.
      await flushTasks();
      // `getMetadata` is missing because `getCountry` threw first, which ends the country step
      // before its write and leaves the switch null.
      expect(log).toEqual(['flush', 'getCountry PT', 'appUser force=true', 'trackUserAccess', 'appointmentChanges', 'automaticProducts']);
      expect((await storedProfile()).allowEPI).toBeNull();
      // Both spies are merged since the appointment check logs with `console.error` and the other
      // steps with `console.warn`. The order of the merged list carries no meaning, hence
      // `arrayContaining` below.
      const failures = [...warn.mock.calls, ...error.mock.calls].map((call) => call[1]);
      expect(failures).toEqual(
        expect.arrayContaining(['flush broke', 'metadata broke', 'app user broke', 'history broke', 'check broke', 'products broke']),
      );
    });

    it('two quick entries run side by side: a flush in flight skips the second, the other steps run twice', async () => {
      const { service, pending, log } = await setUp({ country: 'PT', countries: [{ countryCode: 'PT', allowEPI: false }] });
      pending.gate = new Gate();
      // Both entries finish while the gate is still closed, which proves that the entry work does
      // not wait for the flush.
      await Promise.all([service.runEntryWork(), service.runEntryWork()]);
      pending.gate.open();
      await flushTasks();
      // Two calls, one completed run: the second came while the first was held at the gate.
      expect([pending.started, pending.ran]).toEqual([2, 1]);
      expect(log.filter((c) => c === 'appUser force=true')).toHaveLength(2);
      expect(log.filter((c) => c === 'automaticProducts')).toHaveLength(2);
    });
  });

  describe('appointment-change check', () => {
    it('asks nothing and keeps the mark without a patient-backend id', async () => {
      // The id is three spaces; the service trims it to an empty string and returns before asking.
      const { service, changes, localStorage } = await setUp({ cognitoPatientId: '   ', lastCheck: '2026-01-01T00:00:00.000Z' });
      await service.checkAppointmentChanges();
      expect(changes.asked).toEqual([]);
      expect(localStorage.getItem('lastAppointmentCheck')).toBe('2026-01-01T00:00:00.000Z');
    });

    // Without a mark the service passes undefined; with one it passes the stored text unchanged.
    // The mark moves in both cases although nothing changed, because the backend did answer.
    it.each([
      [undefined, undefined],
      ['2026-02-01T08:00:00.000Z', '2026-02-01T08:00:00.000Z'],
    ])('asks since the stored mark %s and stores the answer’s time', async (lastCheck, asked) => {
      const { service, changes, localStorage, alerts } = await setUp({ cognitoPatientId: 'patient-1', lastCheck });
      await service.checkAppointmentChanges();
      expect(changes.asked).toEqual([['patient-1', asked]]);
      expect(alerts.shown).toEqual([]);
      expect(localStorage.getItem('lastAppointmentCheck')).toBe('2026-03-01T10:00:00.000Z');
    });

    it('keeps the old mark when the backend gave no answer, so changes made meanwhile are still reported', async () => {
      const { service, changes, localStorage, alerts } = await setUp({ cognitoPatientId: 'patient-1', lastCheck: '2026-01-01T00:00:00.000Z' });
      changes.answer = { summary: emptySummary(), fromBackend: false };
      await service.checkAppointmentChanges();
      expect(alerts.shown).toEqual([]);
      expect(localStorage.getItem('lastAppointmentCheck')).toBe('2026-01-01T00:00:00.000Z');
    });

    it('shows the alert with the counts, and has stored the mark before it is answered', async () => {
      const { service, changes, localStorage, alerts } = await setUp({ cognitoPatientId: 'patient-1' });
      changes.answer = { summary: summary({ hasChanges: true, newCount: 2, modifiedCount: 0, cancelledCount: 1 }), fromBackend: true };
      await service.checkAppointmentChanges();
      // The check has returned with the alert still open, so it waits for the alert to be
      // presented, not for a tap.
      expect(alerts.open).toBe(1);
      expect(alerts.shown[0].header).toBe('Mudanças nos Agendamentos');
      // Written out in full rather than built from the service's text constants, so any change of
      // wording or line breaks shows here. The modified count is 0 and gets no bullet.
      expect(alerts.shown[0].message).toBe(
        'Seu médico fez alterações nos seus agendamentos:\n\n' +
          '\u2022 2 novo(s) agendamento(s)\n' +
          '\u2022 1 agendamento(s) cancelado(s)\n\n' +
          'Deseja ver seus agendamentos agora?',
      );
      expect(alerts.buttons()).toEqual([
        { text: 'Mais tarde', role: 'cancel' },
        { text: 'Ver agendamentos', role: undefined },
      ]);
      expect(localStorage.getItem('lastAppointmentCheck')).toBe('2026-03-01T10:00:00.000Z');
    });

    // With all counts at zero the joined lines are the intro, two empty ones and the question,
    // which gives three line breaks in a row. With bullets, one empty line stands before them and
    // one after.
    it.each([
      [{ newCount: 0, modifiedCount: 0, cancelledCount: 0 }, 'Seu médico fez alterações nos seus agendamentos:\n\n\nDeseja ver seus agendamentos agora?'],
      [{ newCount: 1, modifiedCount: 3, cancelledCount: 2 }, 'Seu médico fez alterações nos seus agendamentos:\n\n\u2022 1 novo(s) agendamento(s)\n\u2022 3 agendamento(s) alterado(s)\n\u2022 2 agendamento(s) cancelado(s)\n\nDeseja ver seus agendamentos agora?'],
      [{ newCount: 0, modifiedCount: 4, cancelledCount: 0 }, 'Seu médico fez alterações nos seus agendamentos:\n\n\u2022 4 agendamento(s) alterado(s)\n\nDeseja ver seus agendamentos agora?'],
    ])('message for %o', (counts, message) => {
      expect(appointmentChangesMessage(counts)).toBe(message);
    });

    it.each([
      ['Ver agendamentos', ['forward:/tabs/appointments']],
      ['Mais tarde', []],
    ])('"%s" closes the alert and navigates to %o', async (button, navigations) => {
      const { service, changes, alerts, nav } = await setUp({ cognitoPatientId: 'patient-1' });
      changes.answer = { summary: summary({ hasChanges: true, modifiedCount: 1 }), fromBackend: true };
      await service.checkAppointmentChanges();
      alerts.tap(button);
      // The button's handler starts the navigation without returning its promise, so it needs time
      // to reach the fake.
      await flushTasks();
      expect(alerts.open).toBe(0);
      expect(nav.log.map((n) => n.to)).toEqual(navigations);
    });

    it('stores nothing when the alert cannot be shown, and logs it', async () => {
      const { service, changes, alerts, localStorage } = await setUp({ cognitoPatientId: 'patient-1', lastCheck: '2026-01-01T00:00:00.000Z' });
      changes.answer = { summary: summary({ hasChanges: true, newCount: 1 }), fromBackend: true };
      // Replaces the fake's `create` so that the failure comes before the mark is written. The
      // service shows the alert first and stores afterwards; in the reverse order the changes
      // would count as reported without the patient having seen them.
      alerts.create = async () => {
        throw new Error('no overlay host');
      };
      await service.checkAppointmentChanges();
      // The January mark remains, so the next check asks for the same period again.
      expect(localStorage.getItem('lastAppointmentCheck')).toBe('2026-01-01T00:00:00.000Z');
      expect(error).toHaveBeenCalledWith(expect.stringContaining('appointment-change check failed'), 'no overlay host');
    });
  });
});
