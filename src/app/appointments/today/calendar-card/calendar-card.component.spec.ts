/*
 * Checks that the calendar card turns one day entry plus the clock into the right status, chip,
 * text lines and tap event. Two builders make entries placed around a frozen moment, and a render
 * helper mounts the card and hands back readers of its DOM, which the tables compare with expected
 * values. The clock must be fixed before a card is drawn, because the status is worked out from
 * the current time during drawing.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { Appointment, CalendarItem, PlannedReminder } from '../../../core/database/record-types';
import { CalendarCardComponent } from './calendar-card.component';

/**
 * Nested to match the card's dotted keys: CALENDAR.CONFIRMED is looked up as CONFIRMED inside
 * CALENDAR.
 */
const TEXTS = {
  'MEDICATION-SCREEN': { 'MEDICATION-SINGULAR': 'Medication' },
  CALENDAR: { APPOINTMENT: 'Appointment', 'NOT-INFORMED': 'Not Informed', CONFIRMED: 'Confirmed' },
  'REMINDERS-DETAIL-SCREEN': { TAKEN: 'Taken', SKIPPED: 'Skipped' },
};

// Local times (the suite runs in Pacific/Auckland).
const NOW = new Date(2025, 5, 14, 15, 30);
const EARLIER = new Date(2025, 5, 14, 9, 0);
/**
 * The rows on text lines expect this hour as "20:00", so changing it means changing them too.
 */
const LATER = new Date(2025, 5, 14, 20, 0);

/**
 * One date feeds both fields: plannedDate decides whether the intake is past, while datetime gives
 * the time shown. The status is unknown and the object is cast, so a row can pass any stored form.
 */
function intake(plannedDate: Date, status: unknown, note: string | null = null): CalendarItem {
  const plannedReminder = { id: 1, reminderId: 10, reminderTimeId: 100, plannedDate: plannedDate.toISOString(), status } as PlannedReminder;
  return { plannedReminder, datetime: plannedDate, name: 'Aspirin', note };
}

/**
 * The answers are unknown so that rows can pass 0 as well as true, false and null.
 */
function visit(dateTime: Date, patient: unknown, hcp: unknown, note: string | null = null): CalendarItem {
  const appointment = Object.assign(new Appointment(), { id: 1, name: 'Cardiology', dateTime: dateTime.toISOString(), patientConfirmedAttendance: patient, hcpConfirmedAttendance: hcp });
  return { appointment, datetime: dateTime, name: 'Cardiology', note };
}

function render(item: CalendarItem) {
  const fixture = TestBed.createComponent(CalendarCardComponent);
  // The input is required and the getters read it, so it is set before the first detectChanges.
  fixture.componentRef.setInput('calendarItem', item);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives undefined when the element is absent, which is how the tables express "no chip" and "no
  // note".
  const text = (role: string) => element.querySelector(`[data-role="${role}"]`)?.textContent?.trim();
  return {
    fixture,
    card: fixture.componentInstance,
    element,
    text,
    bar: () => element.querySelector('.status-bar')!.className,
    // A function, so a call after a later redraw reads the DOM as it is then.
    shown: () => ({ status: element.querySelector('.calendar-card')!.getAttribute('data-status'), chip: text('chip') }),
  };
}

describe('CalendarCardComponent', () => {
  beforeEach(() => {
    // Only Date is faked; timers keep running for the framework.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({ imports: [CalendarCardComponent], providers: [provideIonicAngular(), ...provideStaticTranslations({ en: TEXTS })] });
  });
  afterEach(() => vi.useRealTimers());

  // Past means strictly before now, so an entry at exactly 15:30 is still upcoming. A stored 0 is
  // neither unanswered nor a real false: at 9:00 it falls through to "none", at 20:00 to
  // "upcoming".
  it.each<[string, CalendarItem, string, string | undefined]>([
    ['a taken intake, past', intake(EARLIER, 'taken'), 'done', 'Taken'],
    ['a taken intake, still ahead', intake(LATER, 'taken'), 'done', 'Taken'],
    ['a skipped intake, still ahead', intake(LATER, 'skipped'), 'skipped', 'Skipped'],
    ['an unanswered past intake', intake(EARLIER, null), 'not-informed', 'Not Informed'],
    ['an intake planned for this very instant', intake(NOW, null), 'upcoming', undefined],
    ['an unanswered intake still ahead', intake(LATER, null), 'upcoming', undefined],
    ['an attended appointment', visit(EARLIER, true, null), 'done', 'Confirmed'],
    ['an appointment the provider confirmed', visit(EARLIER, null, true), 'done', 'Confirmed'],
    ['one answer yes and the other no', visit(EARLIER, false, true), 'done', 'Confirmed'],
    ['a missed appointment still ahead', visit(LATER, false, null), 'skipped', 'Skipped'],
    ['a past appointment without answers', visit(EARLIER, null, null), 'not-informed', 'Not Informed'],
    ['a future appointment without answers', visit(LATER, null, null), 'upcoming', undefined],
    ['an appointment at this very instant', visit(NOW, null, null), 'upcoming', undefined],
    ['old answers stored as 0, past', visit(EARLIER, 0, 0), 'none', undefined],
    ['old answers stored as 0, ahead', visit(LATER, 0, 0), 'upcoming', undefined],
  ])('%s shows status %s with chip %j', (_case, item, status, chip) => {
    const t = render(item);
    expect(t.shown()).toEqual({ status, chip });
    expect(t.bar()).toContain(`status-${status}`);
    // Rows without a chip skip this, as there would be no element to read.
    if (chip) expect(t.element.querySelector('ion-chip')!.className).toContain(`chip-${status}`);
  });

  it('turns an intake "not informed" on the first redraw after its time passes', () => {
    const t = render(intake(new Date(2025, 5, 14, 15, 45), null));
    expect(t.shown()).toEqual({ status: 'upcoming', chip: undefined });

    vi.setSystemTime(new Date(2025, 5, 14, 15, 46));
    // No input changes here, so the view is marked for checking by hand; the redraw then compares
    // 15:45 with the moved clock, 15:46.
    t.fixture.componentRef.changeDetectorRef.markForCheck();
    t.fixture.detectChanges();
    expect(t.shown()).toEqual({ status: 'not-informed', chip: 'Not Informed' });
  });

  // A note of blanks only is trimmed to nothing and counts as no note.
  it.each<[string, CalendarItem, (string | undefined)[]]>([
    ['an intake with its note', intake(LATER, null, 'with food'), ['20:00', 'Medication', 'Aspirin', 'with food']],
    ['an appointment with its place', visit(LATER, null, null, 'City Clinic'), ['20:00', 'Appointment', 'Cardiology', 'City Clinic']],
    ['an entry asked for without notes', visit(LATER, null, null, null), ['20:00', 'Appointment', 'Cardiology', undefined]],
    ['an empty note', intake(LATER, null, '  '), ['20:00', 'Medication', 'Aspirin', undefined]],
  ])('shows the time, kind, name and note of %s', (_case, item, lines) => {
    const t = render(item);
    expect(['time', 'kind', 'name', 'note'].map(t.text)).toEqual(lines);
  });

  it('reports a tap anywhere on the card without a payload', () => {
    const t = render(intake(LATER, null));
    const taps: unknown[] = [];
    // Subscribed before the clicks, since an EventEmitter does not replay earlier events. Two
    // clicks must give exactly two entries, one emission each.
    t.card.itemSelected.subscribe((value) => taps.push(value));

    (t.element.querySelector('[data-role="name"]') as HTMLElement).click();
    (t.element.querySelector('.calendar-card') as HTMLElement).click();
    expect(taps).toEqual([undefined, undefined]);
  });
});
