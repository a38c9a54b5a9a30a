/*
 * Checks the display component through a host that binds its four inputs to signals, so values
 * reach it as a parent template would pass them. `setUp` writes the chosen values before the first
 * drawing and hands back `rows`, which reads the drawn rows as pairs of name and text. The
 * end-of-cycle rule is tested twice: through the rendered schedule row, and directly on
 * `isReminderCycleComplete` with a fixed `now`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { Reminder } from '../../core/database/record-types';
import { AdminRouteAndScheduleComponent, isReminderCycleComplete } from './admin-route-and-schedule.component';

const texts = {
  GLOBAL: { 'NO-VALUE': 'not filled in' },
  'REMINDERS-SCREEN': { 'SEE-REMINDER-SCHEDULE': 'See reminders schedule', 'CYCLE-COMPLETE': 'Cycle Complete' },
};

@Component({
  imports: [AdminRouteAndScheduleComponent],
  template: `<app-display-admin-route-and-schedule
    [adminRoute]="adminRoute()"
    [reminder]="reminder()"
    [showDosage]="showDosage()"
    [dosage]="dosage()"
  ></app-display-admin-route-and-schedule>`,
})
class HostComponent {
  /**
   * Starts as "Oral", which is why cases that set no route still expect `['route', 'Oral']` as
   * their first row.
   */
  readonly adminRoute = signal<string | undefined>('Oral');
  readonly reminder = signal<Reminder | undefined>(undefined);
  readonly showDosage = signal(false);
  readonly dosage = signal<string | undefined>('');
}

function setUp(values: Partial<{ adminRoute: string | undefined; reminder: Reminder; showDosage: boolean; dosage: string | undefined }>) {
  TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideIonicAngular(), ...provideStaticTranslations({ en: texts })] });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  // Tested with `in` rather than by value: `{ adminRoute: undefined }` must overwrite the default
  // "Oral", while a missing key must leave it. `dosage` below follows the same rule.
  if ('adminRoute' in values) host.adminRoute.set(values.adminRoute);
  if (values.reminder) host.reminder.set(values.reminder);
  if (values.showDosage !== undefined) host.showDosage.set(values.showDosage);
  if ('dosage' in values) host.dosage.set(values.dosage);
  fixture.detectChanges();
  // A function, so that a test can read the page again after a later `detectChanges`.
  const rows = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-row]')).map((row) => [row.getAttribute('data-row'), row.textContent!.trim()]);
  return { fixture, rows };
}

describe('AdminRouteAndScheduleComponent', () => {
  // Puts the real clock back even when the test that faked it fails halfway.
  afterEach(() => vi.useRealTimers());

  // The reminder cases run on the real clock, so their ends are chosen to give the same answer on
  // any day: 2020 is past, and null never completes.
  it.each([
    ['route only', { adminRoute: 'Oral' }, [['route', 'Oral']]],
    ['an empty route', { adminRoute: '' }, [['route', 'not filled in']]],
    ['no route at all', { adminRoute: undefined }, [['route', 'not filled in']]],
    ['a dosage that is not asked for', { showDosage: false, dosage: '10 mg' }, [['route', 'Oral']]],
    ['the dosage asked for', { showDosage: true, dosage: '10 mg' }, [['route', 'Oral'], ['dosage', '10 mg']]],
    ['the dosage asked for but empty', { showDosage: true, dosage: '' }, [['route', 'Oral'], ['dosage', 'not filled in']]],
    ['a reminder without end', { reminder: { endDate: null } as Reminder }, [['route', 'Oral'], ['schedule', 'See reminders schedule']]],
    ['a reminder that ended', { reminder: { endDate: '2020-01-01T00:00:00Z' } as Reminder }, [['route', 'Oral'], ['schedule', 'Cycle Complete']]],
  ])('%s', (_case, values, expected) => {
    const { rows } = setUp(values);
    expect(rows()).toEqual(expected);
  });

  it('turns complete at the next drawing once the end of the schedule has passed', () => {
    // Only `Date` is faked; real timers keep running for the framework.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-05-10T09:00:00Z'));
    const { fixture, rows } = setUp({ reminder: { endDate: '2030-05-10T18:00:00Z' } as Reminder });
    expect(rows()[1]).toEqual(['schedule', 'See reminders schedule']);

    vi.setSystemTime(new Date('2030-05-10T18:00:01Z'));
    // Moving the clock changes no signal. The new route text is what makes the template evaluate
    // again, and with it the cycle check; the reminder stays the same object.
    fixture.componentInstance.adminRoute.set('Oral route');
    fixture.detectChanges();
    expect(rows()[1]).toEqual(['schedule', 'Cycle Complete']);
  });

  // The comparison is strict: with `now` at 09:00:00, an end at 09:00:00 is still running and one
  // at 08:59:59 is complete. "someday" parses to NaN and never completes.
  it.each([
    ['no reminder', undefined, false],
    ['no end date', {}, false],
    ['an empty end date', { endDate: '' }, false],
    ['an unreadable end date', { endDate: 'someday' }, false],
    ['an end one second ahead', { endDate: '2030-05-10T09:00:01Z' }, false],
    ['an end at this very moment', { endDate: '2030-05-10T09:00:00Z' }, false],
    ['an end one second ago', { endDate: '2030-05-10T08:59:59Z' }, true],
    ['an end given as a date', { endDate: new Date('2030-05-09T12:00:00Z') }, true],
  ])('cycle complete with %s: %s', (_case, reminder, complete) => {
    expect(isReminderCycleComplete(reminder as Reminder | undefined, new Date('2030-05-10T09:00:00Z'))).toBe(complete);
  });
});
