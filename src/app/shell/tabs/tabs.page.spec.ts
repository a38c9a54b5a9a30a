/*
 * Drives TabsPage through its real module, database service and appointment and reminder services,
 * on an in-memory SQLite port, while fakes stand in for the metadata, the apps list and the
 * preferences. setUp stores profile p1, creates the page and returns handles; a test then changes
 * the profile or the answers, triggers a refresh and waits for it. A refresh is asynchronous and
 * does not render by itself in these tests, so promises must settle and change detection must run
 * before the rendered bar is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { environment } from '../../../environments/environment';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AppointmentService } from '../../appointments/appointment.service';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, MetadataResponse, offlineMetadata } from '../../backend/metadata.types';
import { AppInfo, AppRetrievalService } from '../../onboarding/apps/app-retrieval.service';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { ReminderService } from '../../reminders/reminder.service';
import { DbService } from '../../core/database/db.service';
import { TabsPage } from './tabs.page';
import { TabsPageModule } from './tabs.module';

/** The metadata service as the tab bar sees it: a refresh stream with a latest value, and the metadata read. */
class FakeMetadataService {
  /**
   * Starts with a value, so subscribing in ngOnInit already causes the first refresh; that is why
   * tests expect one read without triggering anything.
   */
  private readonly refresh = new BehaviorSubject<boolean>(true);
  readonly refreshCountryStream = this.refresh.asObservable();
  /**
   * Counted before the answer is awaited, so a held read counts as well.
   */
  reads = 0;
  /** What the next reads answer; a read may be held until the test releases it. */
  answer: () => Promise<MetadataResponse> = async () => offlineMetadata();

  getMetadata(): Promise<MetadataResponse> {
    this.reads++;
    // Looked up at each call, so a test can swap the answer between two refreshes.
    return this.answer();
  }

  triggerCountryRefresh(): void {
    this.refresh.next(true);
  }
}

/**
 * The page reads only the code and the exam flag of a record. The double cast switches off the
 * type check, so a further field the page came to need has to be added here by hand.
 */
function country(countryCode: string, hasExamsResults: boolean): CountryMetadata {
  return { countryCode, hasExamsResults, id: `id-${countryCode}`, name: countryCode, languages: [] } as unknown as CountryMetadata;
}

/**
 * Needs at least one country to count as readable: the page treats an empty list like a failed
 * read.
 */
function metadataOf(...countries: CountryMetadata[]): MetadataResponse {
  return { countries, isSuccess: true };
}

/**
 * Only the length of the list matters to the tab bar, so one entry is enough.
 */
const ONE_APP: AppInfo = { name: 'Other app', logo: 'https://apps.example/logo.png', description: 'An app', deepLink: 'https://apps.example/a', uriSchema: 'otherapp://' };
/**
 * The keys must match the labelKey values of the page's tabs. The developer tab has a fixed label
 * and needs no text here.
 */
const texts = {
  TABS: { HOME: 'My Medication', CONTACTS: 'Medical Contacts', APPOINTMENTS: 'Appointments', MENU: 'Menu' },
  'REMINDERS-SCREEN': { REMINDERS: 'Reminders' },
  'EXAM-RESULTS': { TITLE: 'Exam results' },
  APPS: { TITLE: 'Apps' },
};

describe('TabsPage', () => {
  // The environment object is shared by all tests here, so the value is put back after each one.
  const devModeAsBuilt = environment.showDevMode;
  afterEach(() => {
    environment.showDevMode = devModeAsBuilt;
  });

  // Builds the page over a stored profile. Without options there is no apps list, no developer
  // mode and an offline metadata answer, which leaves the exam results hidden; a given answer
  // function takes precedence over metadata.
  async function setUp(options: {
    country: string;
    metadata?: MetadataResponse;
    answer?: () => Promise<MetadataResponse>;
    apps?: AppInfo[];
    devMode?: boolean;
    /** Holds each profile read's answer until the test calls its `release` in `profileReads`. */
    holdProfileReads?: boolean;
  }) {
    // Must come before the component is created, because the page copies the flag into a field at
    // construction.
    environment.showDevMode = options.devMode ?? false;
    const metadata = new FakeMetadataService();
    const answer = options.metadata ?? offlineMetadata();
    metadata.answer = options.answer ?? (async () => answer);
    const apps = new BehaviorSubject<AppInfo[]>(options.apps ?? []);
    const localStorage = new FakeLocalStorage();
    TestBed.configureTestingModule({
      imports: [TabsPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        ...provideStaticTranslations({ en: texts }),
        { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
        ...provideFakePreferences(new FakePreferences(), localStorage),
        { provide: MetadataService, useValue: metadata },
        { provide: AppRetrievalService, useValue: { apps$: apps.asObservable() } },
      ],
    });
    const db = TestBed.inject(DbService);
    // Waits for the first truthy database state before writing the profile.
    await firstValueFrom(db.dbState().pipe(filter(Boolean)));
    // The outer await gives the write's handle, the inner one its done promise; both come before
    // the page exists, so its first refresh finds the country.
    await (await db.createProfile({ id: 'p1', country: options.country, language: 'EN', onboarding: true })).done;
    // Each read runs on the real store at once (so it sees the profile as it is then); only its answer waits.
    const profileReads: { read: ReturnType<DbService['getProfile']>; release: () => void }[] = [];
    if (options.holdProfileReads) {
      // Taken before the spy replaces the method; calling db.getProfile inside the mock would call
      // the mock again.
      const read = db.getProfile.bind(db);
      vi.spyOn(db, 'getProfile').mockImplementation(() => {
        const answered = read();
        let release!: () => void;
        // A promise runs its executor at once, so release is set before it is pushed below.
        const gate = new Promise<void>((resolve) => (release = resolve));
        profileReads.push({ read: answered, release });
        return gate.then(() => answered);
      });
    }

    const fixture = TestBed.createComponent(TabsPage);
    // Runs ngOnInit and with it the first refresh, so spies and fakes have to be in place by now.
    fixture.detectChanges();
    const page = fixture.componentInstance;

    /** Waits until the given number of country refreshes have read and applied the metadata. */
    const refreshed = async (reads: number) => {
      // Compares exactly, so one read too many fails as well as one too few.
      await vi.waitFor(() => expect(metadata.reads).toBe(reads));
      // The count rises before the page has the answer; one timer turn lets the pending promise
      // steps finish, and only then is the bar rendered.
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    };
    // Asks the page's own list, which is computed from its fields at each call and needs no change
    // detection, unlike renderedPaths.
    const shownPaths = () => page.shownTabs().map((tab) => tab.path);
    const renderedPaths = () =>
      Array.from(fixture.nativeElement.querySelectorAll('ion-tab-button') as NodeListOf<HTMLElement & { tab?: string }>).map((b) => b.tab);
    return {
      fixture, page, db, metadata, apps, localStorage, refreshed, shownPaths, renderedPaths, profileReads,
      appointments: TestBed.inject(AppointmentService),
      reminders: TestBed.inject(ReminderService),
    };
  }

  const ALWAYS_FIRST = ['home', 'physicians'];
  const CODE_VERIFICATION = 'account-creation/code-verification';

  it.each([
    // country, its hasExamsResults (null: not in the metadata), apps listed, dev mode, tabs between physicians and menu, appointments told, reminders told
    ['KE', false, false, false, [], false, false],
    ['GB', false, false, false, ['appointments'], true, false],
    ['DK', false, false, false, ['appointments'], true, false],
    ['ZA', false, false, false, ['appointments'], true, false],
    ['DE', true, true, false, ['appointments', 'reminders', 'exam-results', 'apps'], true, true],
    ['DE', false, false, false, ['appointments', 'reminders'], true, true],
    ['KE', true, true, false, ['exam-results', 'apps'], false, false],
    // The codes compare exactly: a lower-case code is not Kenya.
    ['ke', null, false, false, ['appointments', 'reminders'], true, true],
    ['IR', null, false, false, ['appointments', 'reminders'], true, true],
    ['GB', false, false, true, ['appointments'], true, false],
  ] as const)('country %s (exam results %s, apps %s, dev mode %s)', async (code, exams, listed, devMode, middle, appointmentsTold, remindersTold) => {
    // The decoy XX comes first with the opposite flag, so taking the first record instead of the
    // matching one would fail. With null only DE is listed, with exam results, which an unlisted
    // country must not inherit.
    const countries = exams === null ? [country('DE', true)] : [country('XX', !exams), country(code, exams)];
    const t = await setUp({ country: code, metadata: metadataOf(...countries), apps: listed ? [ONE_APP] : [], devMode });
    await t.refreshed(1);

    // For KE with exam results and an app this gives home, physicians, exam-results, apps, menu:
    // the code rules out appointments and reminders, the record and the list add the other two.
    // The developer tab can show because the page is created outside a matched route, so there are
    // no child routes to check its path against.
    const expected = [...ALWAYS_FIRST, ...middle, 'menu', ...(devMode ? [CODE_VERIFICATION] : [])];
    expect(t.shownPaths()).toEqual(expected);
    expect(t.renderedPaths()).toEqual(expected);
    expect(t.appointments.doWeDisplayAppointments()).toBe(appointmentsTold);
    expect(t.reminders.getDisplayReminders()).toBe(remindersTold);
    expect(t.localStorage.getItem('readerCountryTag')).toBe(code);
    expect(t.localStorage.getItem('eyeAbleCountryTag')).toBeNull();
  });

  it('labels the tabs in the current language', async () => {
    // Turns on every condition, so all eight labels are present.
    const t = await setUp({ country: 'DE', metadata: metadataOf(country('DE', true)), apps: [ONE_APP], devMode: true });
    await t.refreshed(1);
    const labels = () =>
      Array.from(t.fixture.nativeElement.querySelectorAll('ion-tab-button ion-label') as NodeListOf<Element>).map((label) => label.textContent?.trim());
    // A label added by a later refresh tells its text once the screen platform has set it up.
    await vi.waitFor(() =>
      expect(labels()).toEqual(['My Medication', 'Medical Contacts', 'Appointments', 'Reminders', 'Exam results', 'Apps', 'Menu', 'account creation']),
    );
  });

  it('leaves the tab name to its label: an icon is named only where it has a name of its own, else hidden from the screen reader', async () => {
    const t = await setUp({ country: 'DE', metadata: metadataOf(country('DE', true)), apps: [ONE_APP] });
    await t.refreshed(1);
    await vi.waitFor(() => expect(t.renderedPaths()).toContain('apps'));
    const icons = Array.from(t.fixture.nativeElement.querySelectorAll('ion-tab-button ion-icon') as NodeListOf<Element>).map((icon) => [
      icon.getAttribute('aria-label'),
      icon.getAttribute('aria-hidden'),
    ]);
    // In bar order: home, apps and menu have no ariaLabel and are hidden; the four between them
    // carry theirs.
    expect(icons).toEqual([
      [null, 'true'],
      ['physicians', null],
      ['appointments', null],
      ['reminders', null],
      ['Exam results', null],
      [null, 'true'],
      [null, 'true'],
    ]);
  });

  it('applies the country rules before the metadata answers, and the exam results once it does', async () => {
    // Assigned when the page asks for the metadata, which the wait for the first read guarantees
    // before it is called.
    let answer!: (metadata: MetadataResponse) => void;
    const t = await setUp({ country: 'KE', answer: () => new Promise((resolve) => (answer = resolve)) });
    await t.refreshed(1);

    expect(t.shownPaths()).toEqual(['home', 'physicians', 'menu']);
    // Undefined means not decided yet, unlike false; the tab stays hidden because the page shows
    // only what is strictly true.
    expect(t.page.hasExamResults).toBeUndefined();
    expect(t.appointments.doWeDisplayAppointments()).toBe(false);
    expect(t.reminders.getDisplayReminders()).toBe(false);
    expect(t.localStorage.getItem('readerCountryTag')).toBe('KE');

    answer(metadataOf(country('KE', true)));
    // The count is already 1, so this only gives the answer its turn and renders again.
    await t.refreshed(1);
    expect(t.renderedPaths()).toEqual(['home', 'physicians', 'exam-results', 'menu']);
  });

  it('follows a change of country at the next refresh', async () => {
    const t = await setUp({ country: 'GB', metadata: metadataOf(country('GB', false), country('DE', true)) });
    await t.refreshed(1);
    // Stored before the trigger, since a refresh reads the profile as soon as it starts.
    await (await t.db.updateProfile({ id: 'p1', country: 'DE', language: 'EN', onboarding: true })).done;
    t.metadata.triggerCountryRefresh();
    await t.refreshed(2);

    expect(t.shownPaths()).toEqual(['home', 'physicians', 'appointments', 'reminders', 'exam-results', 'menu']);
    expect(t.reminders.getDisplayReminders()).toBe(true);
    expect(t.localStorage.getItem('readerCountryTag')).toBe('DE');
  });

  it('hides the exam results when a later refresh cannot read the metadata, and keeps them for a country it does not list', async () => {
    const t = await setUp({ country: 'DE', metadata: metadataOf(country('DE', true)) });
    await t.refreshed(1);
    expect(t.shownPaths()).toContain('exam-results');

    // Readable but without DE: no record is found, so the flag keeps its earlier true.
    t.metadata.answer = async () => metadataOf(country('FR', false));
    t.metadata.triggerCountryRefresh();
    await t.refreshed(2);
    expect(t.shownPaths()).toContain('exam-results');

    // An answer without countries counts as unreadable and sets the flag to false.
    t.metadata.answer = async () => offlineMetadata();
    t.metadata.triggerCountryRefresh();
    await t.refreshed(3);
    expect(t.shownPaths()).not.toContain('exam-results');
    // Appointments and reminders still follow the country code.
    expect(t.shownPaths()).toEqual(['home', 'physicians', 'appointments', 'reminders', 'menu']);
  });

  it.each([
    // Events in order: rN starts refresh N (the first starts with the page), pN its profile answers,
    // mN the metadata it asked for answers. Each refresh reads another country: GB, then KE, then DE.
    // A cold load: the earlier refreshes answer after the latest.
    [['r2', 'r3', 'p3', 'm3', 'p1', 'p2']],
    [['p1', 'r2', 'p2', 'r3', 'p3', 'm3', 'm2', 'm1']],
    [['p1', 'r2', 'r3', 'p2', 'p3', 'm3', 'm1']],
    [['r2', 'p2', 'm2', 'r3', 'p3', 'm3', 'p1']],
  ])('ends with the bar of the latest of overlapping refreshes (%j)', async (events) => {
    // Only the latest country, DE, has no exam results: a stale answer would show a tab it must not.
    const answer = metadataOf(country('GB', true), country('KE', true), country('DE', false));
    // Held answers by the number of the refresh that asked. A refresh overtaken before its profile
    // answers never asks: in the first row only refresh 3 gets an entry, as 1 and 2 are dropped at
    // p1 and p2.
    const heldMetadata = new Map<number, () => void>();
    let lastProfileAnswered = 0;
    const t = await setUp({
      country: 'GB',
      holdProfileReads: true,
      // The metadata is asked for right after a profile answer is let through, so the last number
      // released is the refresh asking.
      answer: () => new Promise((resolve) => heldMetadata.set(lastProfileAnswered, () => resolve(answer))),
    });
    // Refresh N uses entry N - 1; the first country is already stored by setUp.
    const countries = ['GB', 'KE', 'DE'];

    for (const event of events) {
      const refresh = Number(event.slice(1));
      if (event.startsWith('r')) {
        await (await t.db.updateProfile({ id: 'p1', country: countries[refresh - 1], language: 'EN', onboarding: true })).done;
        t.metadata.triggerCountryRefresh();
      } else if (event.startsWith('p')) {
        // Waits for the real read, so that after the release nothing but promise steps remains.
        await t.profileReads[refresh - 1].read;
        lastProfileAnswered = refresh;
        t.profileReads[refresh - 1].release();
      } else {
        // Throws if that refresh never asked for metadata, so a wrong event order cannot pass
        // unnoticed.
        heldMetadata.get(refresh)!();
      }
      // Lets the page react fully to one event before the next; the numbering of the held answers
      // depends on it.
      await new Promise((resolve) => setTimeout(resolve));
    }
    t.fixture.detectChanges();

    // Confirms that all three refreshes really started, so the bar below is the result of an
    // overlap.
    expect(t.profileReads).toHaveLength(3);
    expect(t.renderedPaths()).toEqual(['home', 'physicians', 'appointments', 'reminders', 'menu']);
    expect(t.reminders.getDisplayReminders()).toBe(true);
    expect(t.appointments.doWeDisplayAppointments()).toBe(true);
    expect(t.localStorage.getItem('readerCountryTag')).toBe('DE');
  });

  it('shows the apps tab as soon as a non-empty list arrives, and hides it for an empty one', async () => {
    const t = await setUp({ country: 'DE' });
    await t.refreshed(1);
    expect(t.shownPaths()).not.toContain('apps');

    t.apps.next([ONE_APP]);
    t.fixture.detectChanges();
    expect(t.renderedPaths()).toEqual(['home', 'physicians', 'appointments', 'reminders', 'apps', 'menu']);

    t.apps.next([]);
    expect(t.shownPaths()).not.toContain('apps');
  });

  it('switches off the swipe back inside the tabs', async () => {
    const t = await setUp({ country: 'DE' });
    // The page sets this after its view is ready, which the first change detection in setUp has
    // already brought about.
    const outlet = t.fixture.nativeElement.querySelector('ion-router-outlet') as HTMLElement & { swipeGesture?: boolean };
    expect(outlet.swipeGesture).toBe(false);
  });

  it('stops following the country refreshes when the tab bar is gone', async () => {
    const t = await setUp({ country: 'DE' });
    await t.refreshed(1);
    t.fixture.destroy();
    t.metadata.triggerCountryRefresh();
    // Nothing signals that a read did not happen, so a short fixed wait gives a page that still
    // listened the time to make one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.metadata.reads).toBe(1);
  });
});
