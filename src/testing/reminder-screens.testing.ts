/*
 * Builds the test surroundings for whole reminder screens, along with sample data and a reader for
 * rendered text. The setup creates the fakes first, registers them under the tokens the screens
 * inject, then waits for the database and the English texts before handing the same fakes back. A
 * test stores or passes in sample reminders, drives the screen, and checks the fakes or the
 * visible text. Unlike the form setup, it stores no profile and always uses English.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { DbService } from '../app/core/database/db.service';
import { Reminder, ReminderTime } from '../app/core/database/record-types';
import { PLATFORM_INFO } from '../app/platform/device/platform-info.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../app/platform/local-notifications/local-notifications.port';
import { SQLITE_PORT } from '../app/platform/sqlite/sqlite.port';
import { FakeFileSrc, provideFakeFileSrc } from './fake-file-src';
import { FakeModalController } from './fake-modals';
import { FakeLocalNotifications } from './fake-notifications';
import { FakeLoadingController, FakeNavController } from './fake-overlay-controllers';
import { FakePlatformInfo } from './fake-platform-info';
import { FakeLocalStorage, provideFakePreferences } from './fake-preferences';
import { FakeToastController } from './fake-toasts';
import { MemorySqlitePort } from './memory-sqlite';
import { provideStaticTranslations } from './static-translations';
import { FORM_TEXTS } from './reminder-form.testing';

/**
 * Spreading is shallow, so a group named again replaces the whole earlier group. GLOBAL and
 * REMINDERS-CREATE-SCREEN therefore spread their form texts again; without that, GLOBAL.CANCEL
 * would be gone.
 */
export const SCREEN_TEXTS = {
  ...FORM_TEXTS,
  GLOBAL: { ...FORM_TEXTS.GLOBAL, BACK: 'Back', EDIT: 'Edit', SAVE: 'Save', 'NO-VALUE': 'not filled in', ERROR: 'Something went wrong. Please try again.' },
  'REMINDERS-CREATE-SCREEN': {
    ...FORM_TEXTS['REMINDERS-CREATE-SCREEN'],
    ON: 'on', AND: 'and', 'PREVIEW-INTAKE': 'Time and Intake Information', 'NEXT-REFILL': 'Next refill date', NOTIFY: 'Notify',
  },
  'REMINDERS-SCREEN': {
    'REMINDERS-SCHEDULE': 'Reminders Schedule', 'ADD-REMINDERS-SCHEDULE': 'Add reminders schedule',
    'EDIT-REMINDERS-SCHEDULE': 'Edit reminders schedule', 'CYCLE-COMPLETE': 'Cycle Complete', 'MEDICATION-NOTIFICATIONS': 'Medication Reminder',
  },
  'REMINDERS-DETAIL-SCREEN': { 'NEXT-INTAKE': 'Next Intake', TODAY: 'Today' },
  'REMINDERS-EDIT-SCREEN': { 'REFILL-SCHEDULE': 'Refill Schedule' },
  'MEDICATION-MANUAL': { SCHEDULE: 'Schedule' },
};

/** The hardware back button as Ionic hands it out: by priority, the highest registered handler runs. */
export class FakeBackButton {
  private readonly handlers: { priority: number; handler: () => void }[] = [];

  /**
   * Has the shape of the member on Ionic's Platform, since this object is injected in its place.
   * Other Platform members, such as is(), do not exist here.
   */
  readonly backButton = {
    subscribeWithPriority: (priority: number, handler: () => void): Subscription => {
      const entry = { priority, handler };
      this.handlers.push(entry);
      // Unsubscribing removes this very entry by identity, so two handlers with equal priority
      // stay distinct. A Subscription runs its teardown once, so the entry is still in the list
      // when it is looked up.
      return new Subscription(() => this.handlers.splice(this.handlers.indexOf(entry), 1));
    },
  };

  /**
   * Priorities in order of registration, not sorted. An empty list shows that each handler has
   * been unsubscribed.
   */
  get registered(): number[] {
    return this.handlers.map((h) => h.priority);
  }

  /**
   * Sorts a copy, because sort works in place and would change the order that registered reports.
   * With priorities 10 and 100, just the handler at 100 runs; on a tie the one registered first
   * runs, and with none registered nothing happens.
   */
  press(): void {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
}

/**
 * What a test holds after setup: the live store and the same fake instances that were injected
 * into the screen.
 */
export interface ScreenBed {
  db: DbService;
  modals: FakeModalController;
  loading: FakeLoadingController;
  nav: FakeNavController;
  toasts: FakeToastController;
  notifications: FakeLocalNotifications;
  backButton: FakeBackButton;
  fileSrc: FakeFileSrc;
}

/** The reminder screens' world: the real store in memory, English texts, recorded overlays and navigation. */
export async function setUpScreens(options: { imports?: unknown[]; providers?: (Provider | EnvironmentProviders)[] } = {}): Promise<ScreenBed> {
  // Created ahead of the module so that one instance serves both as the injected value and as the
  // test's handle.
  const bed = {
    modals: new FakeModalController(),
    loading: new FakeLoadingController(),
    nav: new FakeNavController(),
    toasts: new FakeToastController(),
    notifications: new FakeLocalNotifications(),
    backButton: new FakeBackButton(),
    fileSrc: new FakeFileSrc(),
  };
  // The router has no routes, as navigation goes to the fake NavController. Caller providers stand
  // last and so win over these defaults.
  TestBed.configureTestingModule({
    imports: (options.imports ?? []) as never[],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: SCREEN_TEXTS }),
      ...provideFakePreferences(undefined, new FakeLocalStorage()),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: bed.notifications },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
      { provide: ModalController, useValue: bed.modals },
      { provide: LoadingController, useValue: bed.loading },
      { provide: NavController, useValue: bed.nav },
      { provide: ToastController, useValue: bed.toasts },
      { provide: Platform, useValue: bed.backButton },
      provideFakeFileSrc(bed.fileSrc),
      ...(options.providers ?? []),
    ],
  });
  const db = TestBed.inject(DbService);
  // The store has to be ready before a test writes to it or a screen reads from it.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  return { db, ...bed };
}

/**
 * Takes the month as 1 to 12, while Date counts from 0: localDate(2025, 3, 1) is 1 March, local
 * midnight.
 */
export const localDate = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/** An intake time; its calendar day means nothing, so it lies far from any schedule. */
export function intakeAt(id: number, h: number, min = 0, note: string | null = null): ReminderTime {
  // Stored as a UTC string, but built from local time, so reading it back in the same time zone
  // gives the same hour and minute. The reminderId matches the default id in aReminder.
  return { id, reminderId: 1, time: localDate(2019, 7, 1, h, min).toISOString(), note };
}

/**
 * A daily reminder without an end date, with one intake at 08:00. Given fields replace defaults
 * whole: passing time drops the 08:00 intake instead of adding to it. Assigning onto a real
 * Reminder keeps its prototype, which a plain object would lack.
 */
export function aReminder(fields: Partial<Reminder> = {}): Reminder {
  return Object.assign(new Reminder(), {
    id: 1,
    manualMedicationId: null,
    medicationName: 'Med A',
    frequency: 'Daily',
    every: 1,
    startDate: localDate(2025, 3, 1).toISOString(),
    endDate: null,
    notifications: false,
    refillRepeat: false,
    time: [intakeAt(11, 8, 0, 'with water')],
    ...fields,
  });
}

/** The text as the screen shows it: elements apart, blanks collapsed. */
export function shown(element: Element | null | undefined): string {
  // Pads each non-text node with blanks, so neighbouring elements do not run together: two
  // paragraphs "Daily" and "08:00" read "Daily 08:00", where textContent gives "Daily08:00".
  // Inline elements and comment nodes split text in the same way.
  const text = (node: Node): string =>
    node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : ` ${Array.from(node.childNodes).map(text).join('')} `;
  // A missing element reads as an empty string, so a failed query does not throw here.
  return element ? text(element).replace(/\s+/g, ' ').trim() : '';
}
