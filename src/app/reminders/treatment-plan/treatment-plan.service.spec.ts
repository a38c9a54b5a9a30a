/*
 * Follows a treatment plan from validation through dating to the appointments, reminders and
 * manual medications made from it, and on to their removal. Recorders replace the alert, toast,
 * appointment and reminder services, so a test reads back what the service asked of them and in
 * which order. Tests that look at stored medications or at fallback writes use an in-memory
 * database; the others get an empty object in its place. Expected ids and times can be written out
 * because those tests fix the clock and the random numbers before the service runs.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { AppointmentService } from '../../appointments/appointment.service';
import { DbService } from '../../core/database/db.service';
import { Appointment, OtherMedication, Reminder } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { setUpDb } from '../../../testing/db-test-bed';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { ToastService } from '../../core/toast/toast.service';
import { ReminderService } from '../reminder.service';
import { TreatmentPlanEvent } from './treatment-plan-event';
import { GeneratedTreatmentPlan, TreatmentPlanService, TreatmentPlanSummary } from './treatment-plan.service';
import { TreatmentEventError as E, TreatmentPlanError, TreatmentPlanValidation } from './treatment-plan-validation';

/**
 * A fixed span of 24 hours. Across a daylight-saving change it is not the same as moving to the
 * next calendar day, and the tests below rely on that difference.
 */
const DAY = 86_400_000;

/** Records the alerts asked for; `present` can be held open to show that nobody waits for it. */
class FakeAlertController {
  /**
   * Filled when an alert is presented, not when it is created, so an alert held open by
   * holdPresent does not appear here.
   */
  readonly shown: AlertOptions[] = [];
  /**
   * While true, presenting returns a promise that never settles, so a caller that awaited it would
   * hang until the test times out.
   */
  holdPresent = false;
  /**
   * Stays in force for every create call until it is cleared.
   */
  failNext?: Error;

  async create(options: AlertOptions) {
    if (this.failNext) throw this.failNext;
    return {
      present: () => (this.holdPresent ? new Promise<void>(() => undefined) : Promise.resolve(void this.shown.push(options))),
    };
  }
}

/** A valid appointment event; `previous` null makes it the first of its plan. */
function planEvent(current: number, previous: number | null, daysUntilNext: number | null = 0, changes: Partial<TreatmentPlanEvent> = {}) {
  // Assigning onto a real instance keeps the class's method for the lead time, which validation
  // calls, and its default of "1H". The changes come last and are merged one level deep: a given
  // eventSequence replaces the whole sequence, so it must carry all the parts the test needs.
  return Object.assign(new TreatmentPlanEvent(), {
    id: `ev-${current}`,
    name: `Event ${current}`,
    productId: 'p-1',
    type: 'appointment' as const,
    eventSequence: { current, previous, daysUntilNext },
    ...changes,
  });
}

/**
 * The kind tells which service method was called: "appointment" for a single one, "series" for the
 * batch method. A reminder also keeps the second argument of its call, the product or medication
 * it was created for.
 */
type Made = { kind: 'appointment' | 'series'; appointment: Appointment } | { kind: 'reminder'; reminder: Reminder; source: unknown };

/** Records what the plan stores, in one trail across both services; a named record can be made to fail. */
class CreationTrail {
  /**
   * One list for both services, so a test can check the order of appointments relative to
   * reminders.
   */
  readonly made: Made[] = [];
  /**
   * Holds the reminders whose cancellation succeeded; one that was made to fail is left out.
   */
  readonly cancelled: Reminder[] = [];
  /**
   * Matched against an appointment's name or a reminder's medication name, and in force for every
   * matching call until cleared.
   */
  failFor?: { name: string; error: Error };
  failCancelOf?: number;

  /**
   * These stand-alone recorders do not write to the database. An appointment found there in a test
   * was therefore stored by the plan service itself, not through the appointment service.
   */
  readonly appointments = {
    createAppointment: async (appointment: Appointment) => this.record({ kind: 'appointment', appointment }, appointment.name),
    createBatchAppointments: async (appointment: Appointment) => this.record({ kind: 'series', appointment }, appointment.name),
  };

  readonly reminders = {
    createReminder: async (reminder: Reminder, source?: unknown) => this.record({ kind: 'reminder', reminder, source }, reminder.medicationName),
    cancelReminderNotifications: async (reminder: Reminder) => {
      // The id is converted before comparing, so the match does not depend on whether the reminder
      // carries it as a number or as text.
      if (Number(reminder.id) === this.failCancelOf) throw new Error('cancel failed');
      this.cancelled.push(reminder);
    },
  };

  private record(made: Made, name: string | null | undefined): void {
    // Throws before the record is added, so `made` lists successful calls alone.
    if (this.failFor && this.failFor.name === name) throw this.failFor.error;
    this.made.push(made);
  }
}

/** Records the toasts asked for. */
class ToastTrail {
  readonly shown: { message: string; color: string }[] = [];
  async showToast(message: string, color: string) {
    this.shown.push({ message, color });
  }
}

/**
 * The singular and plural sentences have separate keys, and the count is a placeholder in the
 * plural one only. The tests compare the finished sentences, so these texts and the expected
 * toasts must change together.
 */
const PLAN_TEXTS = {
  'TREATMENT-PLAN': {
    'ITEMS-ADDED': '{{added}} of {{total}} plan items were added',
    'NO-NOTIFICATIONS-ONE': '1 reminder has no notifications',
    'NO-NOTIFICATIONS-MANY': '{{count}} reminders have no notifications',
  },
};

/**
 * One recorder shared by all tests of the file, unlike the alerts and the creation trail, which
 * each set-up makes anew.
 */
const toasts = new ToastTrail();
// Empties the shared list in place before each test; without it a toast from an earlier test would
// show up in a later expectation.
beforeEach(() => void toasts.shown.splice(0));

function providersFor(alerts: FakeAlertController, trail: CreationTrail) {
  return [
    { provide: AlertController, useValue: alerts },
    { provide: ToastService, useValue: toasts },
    provideStaticTranslations({ en: PLAN_TEXTS }),
    { provide: AppointmentService, useValue: trail.appointments },
    { provide: ReminderService, useValue: trail.reminders },
  ];
}

/** For checks that never reach the store. */
function setUp() {
  const alerts = new FakeAlertController();
  const trail = new CreationTrail();
  // The empty object has no store methods, so a call to one from such a test throws instead of
  // quietly returning something.
  TestBed.configureTestingModule({ providers: [...providersFor(alerts, trail), { provide: DbService, useValue: {} }] });
  return { service: TestBed.inject(TreatmentPlanService), alerts, trail };
}

/** The service on the real store in memory. */
async function setUpWithStore() {
  const alerts = new FakeAlertController();
  const trail = new CreationTrail();
  const { db } = await setUpDb({ providers: providersFor(alerts, trail) });
  return { service: TestBed.inject(TreatmentPlanService), alerts, trail, db };
}

/** Lets a started, unawaited alert reach `present`. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Written out here instead of being built from the service's own constants, so a change of wording
 * makes the report tests fail. It stops where the plan's own errors begin, which is where the
 * reports start to differ.
 */
const REPORT_HEAD =
  'An error was found when starting the treatment plan. The treatment events were not applied. ' +
  'Please inform your health care provider about these errors:\nGeneral errors: \n';

describe('TreatmentPlanService validation', () => {
  // A change is either merged into a valid event or applied by a function, which can alter one
  // part of the sequence and keep the rest. Zero and negative repetition values differ: 0 is falsy
  // and at most zero, so it counts both as missing and as invalid, while -1 is present and gives
  // the invalid code alone. A lead time of "2S" reads as NaN, which is not below zero and so
  // passes.
  it.each<[string, Partial<TreatmentPlanEvent> | ((e: TreatmentPlanEvent) => void), E[]]>([
    ['a complete event', {}, []],
    ['an empty name', { name: '' }, [E.MISSING_NAME]],
    ['no name', { name: undefined }, [E.MISSING_NAME]],
    ['no product', { productId: undefined }, [E.MISSING_PRODUCT]],
    ['no sequence number', (e) => (e.eventSequence.current = undefined), [E.MISSING_EVENT_SEQUENCE]],
    ['no type', { type: '' }, [E.MISSING_EVENT_TYPE]],
    ['a previous after the event', { eventSequence: { current: 2, previous: 3, daysUntilNext: 1 } }, [E.BAD_SEQUENCE_ORDER]],
    ['a previous equal to the event', { eventSequence: { current: 2, previous: 2, daysUntilNext: 1 } }, [E.PREVIOUS_IS_ITSELF]],
    ['no days until next', { eventSequence: { current: 2, previous: 1, daysUntilNext: null } }, [E.MISSING_DAYS_UNTIL_NEXT_SEQUENCE]],
    ['a first event without days until next', { eventSequence: { current: 1, previous: null } }, [E.MISSING_DAYS_UNTIL_NEXT_SEQUENCE]],
    ['zero days until next', { eventSequence: { current: 2, previous: 1, daysUntilNext: 0 } }, []],
    ['a full repetition', { repeatable: { frequency: 'Daily', repeatEvery: 1, repeatTimes: 1 } }, []],
    ['a repetition without frequency', { repeatable: { frequency: '', repeatEvery: 1, repeatTimes: 2 } }, [E.NOT_FULLY_DEFINED_EVENT_REPETITION]],
    ['a repetition without repeat times', { repeatable: { frequency: 'Weekly', repeatEvery: 1 } }, [E.NOT_FULLY_DEFINED_EVENT_REPETITION]],
    ['repeat every 0', { repeatable: { frequency: 'Daily', repeatEvery: 0, repeatTimes: 2 } }, [E.NOT_FULLY_DEFINED_EVENT_REPETITION, E.INVALID_REPEAT_EVERY]],
    ['repeat every -1', { repeatable: { frequency: 'Daily', repeatEvery: -1, repeatTimes: 2 } }, [E.INVALID_REPEAT_EVERY]],
    ['repeat times 0', { repeatable: { frequency: 'Daily', repeatEvery: 1, repeatTimes: 0 } }, [E.NOT_FULLY_DEFINED_EVENT_REPETITION, E.INVALID_REPEAT_TIMES]],
    ['a negative lead time', { timeToNotifyBeforeEvent: '-1H' }, [E.INVALID_NOTIFY_HOURS_BEFORE]],
    ['a lead time of zero', { timeToNotifyBeforeEvent: '0M' }, []],
    ['an unreadable lead time', { timeToNotifyBeforeEvent: '2S' }, []],
  ])('finds in %s: %j', (_case, change, errors) => {
    const { service } = setUp();
    const event = planEvent(1, null, 0);
    if (typeof change === 'function') change(event);
    else Object.assign(event, change);
    expect(service.validate(event)).toEqual({ eventId: 'ev-1', isValid: errors.length === 0, errors });
  });

  // The sequence has a previous of 4 but no current number. Both comparisons between the two need
  // a current number, so neither the wrong-order nor the follows-itself code appears. The repeat
  // count of -2 is present but invalid, while the interval of 0 is what makes the repetition
  // incomplete.
  it('lists every code of one event in the fixed order', () => {
    const { service } = setUp();
    const event = Object.assign(new TreatmentPlanEvent(), {
      eventSequence: { previous: 4 },
      repeatable: { frequency: '' as const, repeatEvery: 0, repeatTimes: -2 },
      timeToNotifyBeforeEvent: '-5M',
    });
    expect(service.validate(event).errors).toEqual([
      E.MISSING_NAME,
      E.MISSING_PRODUCT,
      E.MISSING_EVENT_SEQUENCE,
      E.MISSING_EVENT_TYPE,
      E.MISSING_DAYS_UNTIL_NEXT_SEQUENCE,
      E.NOT_FULLY_DEFINED_EVENT_REPETITION,
      E.INVALID_REPEAT_EVERY,
      E.INVALID_REPEAT_TIMES,
      E.INVALID_NOTIFY_HOURS_BEFORE,
    ]);
  });

  // A first event is one whose previous is null or undefined. Zero is a given value, so it does
  // not count as first, although such an event is dated from the plan's start. The plans are given
  // as functions so that each is built when its test runs.
  it.each<[string, () => TreatmentPlanEvent[], TreatmentPlanError[]]>([
    ['one first event and a chain', () => [planEvent(1, null), planEvent(2, 1, 3), planEvent(3, 2, 3)], []],
    ['two first events', () => [planEvent(1, null), planEvent(2, null)], [TreatmentPlanError.MULTIPLE_FIRST_EVENTS]],
    // Previous 0 is placed from the start date but is not a first event.
    ['only a previous of 0', () => [planEvent(1, 0)], [TreatmentPlanError.NO_FIRST_EVENT]],
    ['a first event and a previous of 0', () => [planEvent(1, null), planEvent(2, 0, 1)], []],
  ])('judges a plan with %s', (_case, events, generalErrors) => {
    const { service } = setUp();
    expect(service.validateAll(events())).toEqual({ isValid: generalErrors.length === 0, errors: { eventErrors: [], generalErrors } });
  });

  // An event gets the unknown-previous code when no event of the plan has that number: with events
  // 2 and 3 alone, 2 points to a missing 1, while 3 finds 2. An event that names itself keeps its
  // own code and does not get this one as well. For events 2 and 3 that name each other, the walk
  // goes from 2 to 3 and back to 2, which was already seen, so the plan is reported as a cycle.
  it.each<[string, () => TreatmentPlanEvent[], [string, E[]][], TreatmentPlanError[]]>([
    ['a previous that names no event', () => [planEvent(1, null), planEvent(3, 2, 1)], [['ev-3', [E.UNKNOWN_PREVIOUS_EVENT]]], []],
    ['no first event', () => [planEvent(2, 1), planEvent(3, 2)], [['ev-2', [E.UNKNOWN_PREVIOUS_EVENT]]], [TreatmentPlanError.NO_FIRST_EVENT]],
    ['an event that follows itself', () => [planEvent(1, null), planEvent(2, 2, 1)], [['ev-2', [E.PREVIOUS_IS_ITSELF]]], []],
    [
      'two events that follow each other',
      () => [planEvent(1, null), planEvent(2, 3, 1), planEvent(3, 2, 1)],
      [['ev-2', [E.BAD_SEQUENCE_ORDER]]],
      [TreatmentPlanError.SEQUENCE_CYCLE],
    ],
  ])('rejects the chain of %s', (_case, events, eventErrors, generalErrors) => {
    const { service } = setUp();
    const result = service.validateAll(events());
    expect(result.isValid).toBe(false);
    expect(result.errors.eventErrors.map((e) => [e.eventId, e.errors])).toEqual(eventErrors);
    expect(result.errors.generalErrors).toEqual(generalErrors);
  });

  // The results follow the order of the array passed in, not the sequence numbers: event 3 is
  // reported before event 2, and the valid event 1 between them is dropped.
  it('keeps the results of the invalid events only, in plan order', () => {
    const { service } = setUp();
    const result = service.validateAll([
      planEvent(3, 2, 1, { name: '' }),
      planEvent(1, null),
      planEvent(2, 1, null, { productId: undefined }),
    ]);
    expect(result).toEqual({
      isValid: false,
      errors: {
        eventErrors: [
          { eventId: 'ev-3', isValid: false, errors: [E.MISSING_NAME] },
          { eventId: 'ev-2', isValid: false, errors: [E.MISSING_PRODUCT, E.MISSING_DAYS_UNTIL_NEXT_SEQUENCE] },
        ],
        generalErrors: [],
      },
    });
  });
});

describe('TreatmentPlanService error report', () => {
  it('ends with "None. " for events when only the plan is wrong', () => {
    const { service } = setUp();
    const report = service.generateErrorInfo(service.validateAll([planEvent(1, null), planEvent(2, null)]));
    expect(report).toBe(
      REPORT_HEAD +
        'There are multiple first events. There must be only one event with no previous sequence and be event sequence 1.\n' +
        '\nErrors by event id: \nNone. ',
    );
    // States the exact ending once more: "None. " keeps its trailing space and has no line break
    // after it.
    expect(report.endsWith('Errors by event id: \n' + 'None. ')).toBe(true);
  });

  it('lists the plan codes and each invalid event with its codes', () => {
    const { service } = setUp();
    // The result is made by hand, without running validation, so the test depends on the report's
    // format alone. Each code takes one line, and an empty line closes each event, the last one
    // included.
    const result: TreatmentPlanValidation = {
      isValid: false,
      errors: {
        generalErrors: [TreatmentPlanError.NO_FIRST_EVENT],
        eventErrors: [
          { eventId: 'ev-2', isValid: false, errors: [E.INVALID_REPEAT_EVERY, E.INVALID_REPEAT_TIMES] },
          { eventId: 'ev-3', isValid: false, errors: [E.INVALID_NOTIFY_HOURS_BEFORE] },
        ],
      },
    };
    expect(service.generateErrorInfo(result)).toBe(
      REPORT_HEAD +
        'The first event is missing. There must be one event with no previous sequence and be event sequence 1.\n' +
        '\nErrors by event id: \n' +
        'Event ID: ev-2\n' +
        'The "repeat every" field data is invalid. It must be "Day", "Week" or "Month".\n' +
        'The "event repeat times" field data is invalid. It must be at least 1.\n' +
        '\n' +
        'Event ID: ev-3\n' +
        'The "notify hours before" field data is invalid. It must be a positive number of hours.\n' +
        '\n',
    );
  });

  // With no plan errors, "None. " takes the place of the list and adds no line break of its own,
  // so the heading for the events follows after a single one.
  it('says "None. " for the plan when only events are wrong', () => {
    const { service } = setUp();
    const report = service.generateErrorInfo(service.validateAll([planEvent(1, null, 0, { name: '', productId: undefined, type: '' })]));
    expect(report).toBe(
      REPORT_HEAD +
        'None. \nErrors by event id: \n' +
        'Event ID: ev-1\n' +
        'The treatment event name is missing.\n' +
        'The treatment event product code is missing.\n' +
        'The treatment event is missing the type of event. It must be a reminder or an appointment.\n' +
        '\n',
    );
  });

  it.each<[E, string]>([
    [E.MISSING_EVENT_SEQUENCE, 'The treatment event sequence number is missing.'],
    [E.BAD_SEQUENCE_ORDER, 'The sequence order is not consistent.'],
    [E.MISSING_DAYS_UNTIL_NEXT_SEQUENCE, 'The number of days until next event is missing.'],
    [E.NOT_FULLY_DEFINED_EVENT_REPETITION, 'Some fields of the event repetition are missing.'],
  ])('words %s as %j', (code, text) => {
    const { service } = setUp();
    // Unlike the full report tests, this compares only the ending: the id line, the text of the
    // code and the empty line that closes the event.
    const report = service.generateErrorInfo({ isValid: false, errors: { generalErrors: [], eventErrors: [{ eventId: 'x', isValid: false, errors: [code] }] } });
    expect(report.endsWith(`Event ID: x\n${text}\n\n`)).toBe(true);
  });
});

describe('TreatmentPlanService.showErrorAlert', () => {
  it('shows the report in an alert that only its button closes', async () => {
    const { service, alerts } = setUp();
    // The method returns nothing, so a caller has no promise to wait for. The alert is created and
    // presented afterwards, which is why the test has to settle before it looks.
    expect(service.showErrorAlert('report text')).toBeUndefined();
    await settle();
    expect(alerts.shown).toEqual([{ header: 'An error has occurred', message: 'report text', buttons: ['Ok'], backdropDismiss: false }]);
  });

  it('logs an alert that cannot be shown instead of failing', async () => {
    const { service, alerts } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts.failNext = new Error('no overlay');
    service.showErrorAlert('report text');
    await settle();
    // The failure goes to the console under the service's tag, with the error's message as a
    // separate argument. Since the caller holds no promise, a rejection that was not caught inside
    // the method would go unhandled.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[TreatmentPlanService]'), 'no overlay');
    errors.mockRestore();
  });
});


/** A reminder event for the product, repeating when `repeatable` is given. */
function reminderEvent(current: number, previous: number | null, daysUntilNext: number, changes: Partial<TreatmentPlanEvent> = {}) {
  // By default the medication is the product itself, so no manual medication is involved. Tests of
  // manual medications change the type to "other", and a repetition has to be given explicitly.
  return planEvent(current, previous, daysUntilNext, {
    type: 'reminder',
    medicationType: 'code',
    medicationName: 'Qzentra',
    notes: { english: 'With food', local: 'Con comida' },
    ...changes,
  });
}

/**
 * Has the same product code as the events from planEvent, so the expected links to "p-1" agree
 * with both.
 */
const PRODUCT: SubscribedProduct = { Id: 'sub-1', Product__c: 'p-1' };
// Tuesday 10 March 2026, 10:30 local time.
const NOW = new Date(2026, 2, 10, 10, 30, 0, 0);
/**
 * The intake time expected on the stored series. It lies before the fixed present of 10:30, so on
 * the first day this hour has already passed.
 */
const TODAY_AT_NINE = new Date(2026, 2, 10, 9, 0, 0, 0);
const HOUR = 3_600_000;

/** A fixed clock (only Date: the store's engine keeps its own timers) and fixed random ids. */
function fixClock() {
  // Faking Date alone leaves setTimeout real. The settle helper, which waits on a timer, therefore
  // still works under the fixed clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The expected reminder ids contain 250,000,000 and 25,000,000, which hold only as long as the
  // random number is 0.25.
  vi.spyOn(Math, 'random').mockReturnValue(0.25);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

/**
 * Mutes the messages of tests that provoke failures on purpose. The spies are undone after each
 * test, so a test has to call this itself.
 */
const quietly = () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
};

// Undoes the clock and the spies even when a test fails halfway, so that no fixed time, fixed
// random number or muted console reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TreatmentPlanService.applyTreatmentPlans', () => {
  const start = new Date(2026, 2, 10, 14, 5, 0, 0);

  it.each([[null], [undefined], [[]]])('does nothing for the plan %j', async (events) => {
    const { service, alerts, trail } = setUp();
    // A plain spy that lets the messages through. The final expectation shows that an empty plan
    // ends before anything is logged.
    const logs = vi.spyOn(console, 'log');
    await expect(service.applyTreatmentPlans(events, null, start)).resolves.toEqual({ total: 0, added: 0, withoutNotifications: 0, rejected: false });
    await settle();
    expect([alerts.shown, trail.made]).toEqual([[], []]);
    expect(logs).not.toHaveBeenCalled();
  });

  // The plan is wrong in two ways: both events lack a previous, so there are two first events, and
  // one repeats every 0 days. The "other" event would lead to a stored medication if the service
  // went on, so the empty medication list shows that validation comes before any write.
  it('on an invalid plan shows exactly its report, without waiting for the alert, and makes nothing', async () => {
    const { service, alerts, trail, db } = await setUpWithStore();
    quietly();
    const events = [
      planEvent(2, null, 1, { medicationType: 'other', medicationName: 'Folic acid' }),
      planEvent(1, null, 0, { repeatable: { frequency: 'Daily', repeatEvery: 0, repeatTimes: 2 } }),
    ];
    const report = service.generateErrorInfo(service.validateAll(events));
    // An alert that never finishes presenting: awaiting it would hang the call.
    alerts.holdPresent = true;

    await expect(service.applyTreatmentPlans(events, PRODUCT, start)).resolves.toEqual({ total: 2, added: 0, withoutNotifications: 0, rejected: true });

    expect(trail.made).toEqual([]);
    expect(await db.getOtherMedicationsAll()).toEqual([]);
    // A rejected plan is left as it was passed in: still in the order 2, 1 and without dates.
    // Sorting and dating are thus part of applying a valid plan only.
    expect(events.map((e) => [e.eventSequence.current, e.startingDate])).toEqual([
      [2, undefined],
      [1, undefined],
    ]);
    // The first alert was held and never recorded. Running the same plan again with presenting
    // released gives exactly one recorded alert, whose text can then be compared with the report
    // computed beforehand.
    alerts.holdPresent = false;
    await service.applyTreatmentPlans(events, PRODUCT, start);
    await settle();
    expect(alerts.shown).toEqual([{ header: 'An error has occurred', message: report, buttons: ['Ok'], backdropDismiss: false }]);
  });

  it('sorts the events in place and dates each from the start or from the event it follows, in fixed days', async () => {
    const { service, alerts } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The offsets add up along the chain: event 2 lies 7 days after event 1, and event 3 follows
    // event 2 by 2 days, so it falls on day 9. Event 4 also follows event 1 and falls on day 1,
    // earlier than events 2 and 3. The array is ordered by sequence number, not by date.
    const events = [planEvent(3, 2, 2), planEvent(4, 1, 1), planEvent(1, null, 0), planEvent(2, 1, 7), planEvent(5, 0, 3)];

    await expect(service.applyTreatmentPlans(events, null, start)).resolves.toMatchObject({ total: 5, added: 5 });

    expect(events.map((e) => [e.eventSequence.current, e.startingDate!.getTime() - start.getTime()])).toEqual([
      [1, 0],
      [2, 7 * DAY],
      [3, 9 * DAY],
      [4, 1 * DAY],
      // Previous 0 counts from the start date.
      [5, 3 * DAY],
    ]);
    expect(events[0].startingDate).toEqual(new Date(2026, 2, 10, 14, 5));
    await settle();
    expect(alerts.shown).toEqual([]);
  });

  it('counts fixed days across a daylight-saving night, so the wall clock moves by the change', async () => {
    const { service } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // New Zealand leaves summer time in the night to 5 April 2026: 14:05 becomes 13:05 a week later.
    const before = new Date(2026, 3, 1, 14, 5);
    const events = [planEvent(1, null, 0), planEvent(2, 1, 7)];
    await service.applyTreatmentPlans(events, null, before);
    const after = events[1].startingDate!;
    expect(after.getTime() - before.getTime()).toBe(7 * DAY);
    expect(after.getDate()).toBe(8);
    // Works in whatever time zone the tests run. In New Zealand the offsets are -780 before and
    // -720 after, so 845 - 780 + 720 gives 785 minutes, or 13:05. In a zone with no change that
    // week the offsets cancel out and 14:05 is expected.
    expect(after.getHours() * 60 + after.getMinutes()).toBe(14 * 60 + 5 + before.getTimezoneOffset() - after.getTimezoneOffset());
  });

  // The third argument is left out, so the plan counts from the fixed clock; the event's own 2
  // days are then added to it.
  it('dates a plan without a start date from the present moment', async () => {
    fixClock();
    const { service } = setUp();
    const events = [planEvent(1, null, 2)];
    await service.applyTreatmentPlans(events, null);
    expect(events[0].startingDate).toEqual(new Date(NOW.getTime() + 2 * DAY));
  });

  it('gives the events a date of their own run, not one left from an earlier run', async () => {
    const { service } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const events = [planEvent(1, null, 0), planEvent(2, 1, 1)];
    await service.applyTreatmentPlans(events, null, start);
    const later = new Date(2026, 3, 1, 9, 0);
    // The same event objects go in again, still carrying their dates from the first run. Event 2
    // must follow the new date of event 1; if old dates were kept, it would stay in March.
    await service.applyTreatmentPlans(events, null, later);
    expect(events.map((e) => e.startingDate)).toEqual([later, new Date(later.getTime() + DAY)]);
  });

  // In each plan the first event is sound and names a manual medication. If events were handled
  // one by one until the broken link turned up, that medication would already be in the store. The
  // empty lists show that the whole chain is judged before the first write.
  it.each<[string, () => TreatmentPlanEvent[]]>([
    ['names no event', () => [reminderEvent(1, null, 0, { medicationType: 'other', medicationName: 'Folic acid' }), planEvent(2, 1, 1), planEvent(4, 3, 1)]],
    ['names the event itself', () => [reminderEvent(1, null, 0, { medicationType: 'other', medicationName: 'Folic acid' }), planEvent(2, 2, 1)]],
    ['closes a cycle', () => [reminderEvent(1, null, 0, { medicationType: 'other', medicationName: 'Folic acid' }), planEvent(2, 3, 1), planEvent(3, 2, 1)]],
  ])('makes nothing at all for a plan where a previous %s', async (_case, events) => {
    const { service, alerts, trail, db } = await setUpWithStore();
    quietly();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.applyTreatmentPlans(events(), PRODUCT, start)).resolves.toMatchObject({ added: 0, rejected: true });
    await settle();
    expect(trail.made).toEqual([]);
    expect(await db.getOtherMedicationsAll()).toEqual([]);
    expect(await db.getAllAppointments()).toEqual([]);
    expect(alerts.shown.map((a) => a.header)).toEqual(['An error has occurred']);
    // A rejected plan is announced by the alert alone; no toast is shown on top of it.
    expect(toasts.shown).toEqual([]);
  });

  it('makes every event in sequence order: an appointment, today\'s one-off reminder before its series, then a series', async () => {
    fixClock();
    const { service, trail } = setUp();
    // Passed in as 3, 1, 2 to show that creation follows the sequence numbers. The repeating
    // reminder falls on today, so it yields two records, and the weekly appointment goes to the
    // batch method. Appointments take their name from the local description.
    const events = [
      planEvent(3, 2, 1, { description: { english: 'Infusion', local: 'Infusión' }, repeatable: { frequency: 'Weekly', repeatEvery: 1, repeatTimes: 4 } }),
      planEvent(1, null, 0, { description: { english: 'Visit', local: 'Visita' } }),
      reminderEvent(2, 1, 0, { repeatable: { frequency: 'Daily', repeatEvery: 1, repeatTimes: 5 } }),
    ];
    await service.applyTreatmentPlans(events, PRODUCT, NOW);
    expect(trail.made.map((m) => (m.kind === 'reminder' ? [m.kind, m.reminder.id, m.source] : [m.kind, m.appointment.name]))).toEqual([
      ['appointment', 'Visita'],
      ['reminder', 250_000_000, PRODUCT],
      ['reminder', NOW.getTime() + 25_000_000, PRODUCT],
      ['series', 'Infusión'],
    ]);
  });

  it('stores what it can of a partly failing plan and sums it up in one toast', async () => {
    fixClock();
    quietly();
    const { service, trail, db } = await setUpWithStore();
    // The reminder service stores a reminder before scheduling its notifications; here they are refused.
    trail.reminders.createReminder = async (reminder: Reminder) => {
      await db.createReminder(reminder);
      throw new Error('notifications refused');
    };
    const events = [
      planEvent(1, null, 0, { description: { english: 'Visit', local: 'Visita' } }),
      reminderEvent(2, 1, 1),
      planEvent(3, 2, 1, { description: { english: 'Scan', local: 'Escáner' } }),
      planEvent(4, 3, 1, { description: { english: 'Check', local: 'Control' } }),
    ];
    // The scan fails in the appointment service and again when stored without its notification.
    trail.failFor = { name: 'Escáner', error: new Error('write failed') };
    // An appointment refused by its service is written to the database directly, without its
    // notification. Rejecting that one write as well makes the scan the only item that is truly
    // lost.
    vi.spyOn(db, 'createAppointment').mockRejectedValueOnce(new Error('write failed'));

    const summary = await service.applyTreatmentPlans(events, PRODUCT, NOW);

    // The visit and the check succeed, the reminder is stored without notifications, and the scan
    // is lost. That gives 3 of 4 added, one of them without notifications.
    expect(summary).toEqual<TreatmentPlanSummary>({ total: 4, added: 3, withoutNotifications: 1, rejected: false });
    expect(toasts.shown).toEqual([{ message: '3 of 4 plan items were added; 1 reminder has no notifications', color: 'warning' }]);
    // One row, although creating the reminder threw: the stored record is counted as it stands and
    // is not written a second time.
    expect((await db.getAllReminders()).map((r) => r.medicationName)).toEqual(['Qzentra']);
    expect(trail.made.map((m) => m.kind === 'appointment' && m.appointment.name)).toEqual(['Visita', 'Control']);
  });

  it('stores a single appointment whose notification cannot be scheduled without it, and counts it', async () => {
    fixClock();
    quietly();
    const { service, trail, db } = await setUpWithStore();
    trail.failFor = { name: 'Visita', error: new Error('notifications refused') };
    const summary = await service.applyTreatmentPlans([planEvent(1, null, 1, { description: { english: 'Visit', local: 'Visita' } })], PRODUCT, NOW);
    expect(summary).toMatchObject({ total: 1, added: 1, withoutNotifications: 1 });
    // The appointment service refused the record, so this row comes from the plan service's own
    // write. It has no notification id, which matches its being counted both as added and as
    // without notifications.
    expect((await db.getAllAppointments()).map((a) => [a.name, a.notificationId ?? null])).toEqual([['Visita', null]]);
    expect(toasts.shown.map((t) => t.message)).toEqual(['1 of 1 plan items were added; 1 reminder has no notifications']);
  });

  // An empty text means there is nothing to tell: either every item was added with its
  // notifications, or the plan was rejected and the alert has already explained it. The part about
  // notifications follows after a semicolon and appears only when its count is above zero.
  it.each<[TreatmentPlanSummary, string]>([
    [{ total: 4, added: 4, withoutNotifications: 0, rejected: false }, ''],
    [{ total: 4, added: 2, withoutNotifications: 0, rejected: false }, '2 of 4 plan items were added'],
    [{ total: 3, added: 3, withoutNotifications: 2, rejected: false }, '3 of 3 plan items were added; 2 reminders have no notifications'],
    [{ total: 3, added: 0, withoutNotifications: 0, rejected: true }, ''],
  ])('sums up %j as %j', async (summary, text) => {
    const { service } = setUp();
    expect(await service.summaryText(summary)).toBe(text);
  });

  it('logs an event that cannot be made and goes on with the next', async () => {
    fixClock();
    const { service, trail } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // In contrast to the partly failing plan above, the reminder is refused without having been
    // stored. It therefore counts neither as added nor as lacking notifications, and the summary
    // says 2 of 3.
    trail.failFor = { name: 'Qzentra', error: new Error('permission error') };
    const events = [planEvent(1, null, 0), reminderEvent(2, 1, 1), planEvent(3, 2, 1, { description: { english: 'Visit', local: 'Visita' } })];
    await expect(service.applyTreatmentPlans(events, PRODUCT, NOW)).resolves.toEqual({ total: 3, added: 2, withoutNotifications: 0, rejected: false });
    expect(trail.made.map((m) => m.kind)).toEqual(['appointment', 'appointment']);
    // The log line names the event by sequence number, type and name, so one failed item can be
    // told from the others of its plan.
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[TreatmentPlanService\] ❌ Event 2 \(reminder, Event 2\)/), 'permission error');
  });
});

describe('TreatmentPlanService appointments of a plan', () => {
  const start = new Date(2026, 4, 4, 15, 0);

  it('stores a single appointment linked to the product, notified before it by its lead time', async () => {
    const { service, trail } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const event = planEvent(1, null, 0, {
      description: { english: 'Visit', local: 'Visita' },
      notes: { english: 'Bring results', local: 'Traer resultados' },
      timeToNotifyBeforeEvent: '2H',
    });
    await service.applyTreatmentPlans([event], PRODUCT, start);
    expect(trail.made).toHaveLength(1);
    expect(trail.made[0].kind).toBe('appointment');
    const stored = (trail.made[0] as { appointment: Appointment }).appointment;
    // The class is checked first, because the next comparison spreads the record into a plain
    // object and looks at its fields alone.
    expect(stored).toBeInstanceOf(Appointment);
    expect({ ...stored }).toEqual({
      codeMedicationId: 'p-1',
      dateTime: start,
      repeat: false,
      endDate: null,
      everyVal: 1,
      frequencyVal: null,
      readOnly: true,
      physician: null,
      hospital: null,
      name: 'Visita',
      notes: 'Traer resultados',
      notifications: true,
      notificationTimeVal: '2H',
      notificationTime: new Date(start.getTime() - 2 * HOUR),
      calendar: false,
    });
  });

  // The first occurrence is counted, so the end lies (times - 1) × interval after the start: 5
  // daily ones end after 4 days, and 3 every second week after 2 × 14 = 28 days. A single
  // occurrence ends on its own start but is still stored through the batch method, because the
  // event has a repetition.
  it.each<[string, TreatmentPlanEvent['repeatable'], number]>([
    ['daily, 5 times every day', { frequency: 'Daily', repeatEvery: 1, repeatTimes: 5 }, 4 * DAY],
    ['weekly, 3 times every 2 weeks', { frequency: 'Weekly', repeatEvery: 2, repeatTimes: 3 }, 28 * DAY],
    ['once', { frequency: 'Weekly', repeatEvery: 1, repeatTimes: 1 }, 0],
  ])('stores a repeating appointment as a series, %s', async (_case, repeatable, toEnd) => {
    const { service, trail } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await service.applyTreatmentPlans([planEvent(1, null, 0, { repeatable })], PRODUCT, start);
    expect(trail.made.map((m) => m.kind)).toEqual(['series']);
    expect((trail.made[0] as { appointment: Appointment }).appointment).toMatchObject({
      repeat: true,
      dateTime: start,
      endDate: new Date(start.getTime() + toEnd),
      everyVal: repeatable!.repeatEvery,
      frequencyVal: repeatable!.frequency,
    });
  });

  // Months are counted from the start date and the day is cut to the length of the target month.
  // From 31 January 2024, one month later is 29 February, yet two months later is 31 March;
  // stepping on from the shortened February date would give the 29th. In contrast to the gaps
  // between events, these ends keep the clock time across a daylight-saving change.
  it.each<[string, Date, TreatmentPlanEvent['repeatable'], Date]>([
    ['31 Jan 2024, monthly ×3 every 1', new Date(2024, 0, 31, 14, 5), { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 3 }, new Date(2024, 2, 31, 14, 5)],
    ['31 Jan 2024, monthly ×2 every 1: a leap February', new Date(2024, 0, 31, 14, 5), { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 2 }, new Date(2024, 1, 29, 14, 5)],
    ['31 Jan 2025, monthly ×2 every 1: a common February', new Date(2025, 0, 31, 14, 5), { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 2 }, new Date(2025, 1, 28, 14, 5)],
    ['31 Jan 2024, monthly ×3 every 2', new Date(2024, 0, 31, 8, 0), { frequency: 'Monthly', repeatEvery: 2, repeatTimes: 3 }, new Date(2024, 4, 31, 8, 0)],
    ['31 Mar 2025, monthly ×2 every 1: April has 30 days', new Date(2025, 2, 31, 8, 0), { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 2 }, new Date(2025, 3, 30, 8, 0)],
    // New Zealand leaves summer time on 5 April 2026: the clock time stays.
    ['1 Apr 2026, weekly ×3 every 2', new Date(2026, 3, 1, 14, 5), { frequency: 'Weekly', repeatEvery: 2, repeatTimes: 3 }, new Date(2026, 3, 29, 14, 5)],
    ['1 Apr 2026, daily ×5 every 1', new Date(2026, 3, 1, 14, 5), { frequency: 'Daily', repeatEvery: 1, repeatTimes: 5 }, new Date(2026, 3, 5, 14, 5)],
  ])('ends a series from %s on the calendar date of its last occurrence', (_case, startingDate, repeatable, end) => {
    const { service } = setUp();
    // The end date is computed directly here, so the start date that applying a plan would
    // normally set has to be put on the event by hand.
    expect(service.calculateEndDate(planEvent(1, null, 0, { repeatable, startingDate }))).toEqual(end);
  });

  // The lead time is subtracted from the event's date: "30M" takes off 30 minutes. "0M" is a valid
  // lead time and gives the moment of the event itself, not a missing notification time.
  it.each([
    ['30M', 30 * 60_000],
    ['1D', DAY],
    ['0M', 0],
  ])('sets the notification time of the lead time %s', async (leadTime, before) => {
    const { service } = setUp();
    const event = planEvent(1, null, 0, { timeToNotifyBeforeEvent: leadTime, startingDate: start });
    expect((await service.generateAppointmentObject(event)).notificationTime).toEqual(new Date(start.getTime() - before));
  });

  it('gives no notification time for a lead time it cannot read, rather than an invalid date', async () => {
    const { service } = setUp();
    const appointment = await service.generateAppointmentObject(planEvent(1, null, 0, { timeToNotifyBeforeEvent: '2S', startingDate: start }));
    // The unreadable text is kept as it came, while the computed time is null. A NaN carried into
    // the date would produce a Date object that looks present but holds no time.
    expect([appointment.notificationTime, appointment.notificationTimeVal]).toEqual([null, '2S']);
  });

  // The second event is of type "other" but names no medication. As an appointment it falls back
  // to the product code, and no medication is stored for it, so the list holds "Folic acid" alone.
  // A reminder without a name is treated differently and gets a medication with a placeholder
  // name.
  it('links an "other" appointment to its manual medication, and one without a medication name to the product', async () => {
    fixClock();
    const { service, trail, db } = await setUpWithStore();
    const events = [
      planEvent(1, null, 0, { medicationType: 'other', medicationName: 'Folic acid' }),
      planEvent(2, 1, 1, { medicationType: 'other' }),
    ];
    await service.applyTreatmentPlans(events, PRODUCT, start);
    const [first, second] = trail.made.map((m) => (m as { appointment: Appointment }).appointment);
    // The manual id is the medication's numeric id as text. Under the fixed clock that number is
    // the present time in milliseconds.
    expect([first.manualMedicationId, first.codeMedicationId]).toEqual([String(NOW.getTime()), undefined]);
    expect([second.manualMedicationId, second.codeMedicationId]).toEqual([undefined, 'p-1']);
    expect((await db.getOtherMedicationsAll()).map((m) => m.drugname)).toEqual(['Folic acid']);
  });
});

describe('TreatmentPlanService reminders of a plan', () => {
  const daily5 = { frequency: 'Daily' as const, repeatEvery: 1, repeatTimes: 5 };

  // The clock is fixed before the plan is applied, since the ids and the question whether the
  // event falls on today depend on it. The cast holds because the tests pass a single reminder
  // event, so the trail contains reminders only.
  async function remindersOf(event: TreatmentPlanEvent, startDate = NOW) {
    fixClock();
    const { service, trail } = setUp();
    await service.applyTreatmentPlans([event], PRODUCT, startDate);
    return trail.made.map((m) => (m as { reminder: Reminder }).reminder);
  }

  // The event falls on today, 10 March, at 10:30, when the 9:00 intake has already passed. The
  // one-off reminder covers today at 11:30, and the series runs from 11 to 14 March. One plus four
  // makes the 5 occurrences asked for, so the end date is still counted from the original day.
  it('stores a daily series placed today with a one-off reminder an hour from now, the series from tomorrow', async () => {
    const [oneOff, series] = await remindersOf(reminderEvent(1, null, 0, { repeatable: daily5, timeToNotifyBeforeEvent: '30M' }));
    const seriesId = NOW.getTime() + 25_000_000;
    expect(series).toBeInstanceOf(Reminder);
    expect({ ...series }).toEqual({
      readOnly: true,
      codeMedicationId: 'p-1',
      manualMedicationId: null,
      medicationName: 'Qzentra',
      icon: 'capsule',
      notifications: true,
      notificationTimeVal: '30M',
      imageSrc: null,
      refillDate: null,
      refillDays: [],
      id: seriesId,
      startDate: new Date(2026, 2, 11, 10, 30),
      endDate: new Date(NOW.getTime() + 4 * DAY),
      frequency: 'Daily',
      every: 1,
      days: [],
      time: [{ id: TODAY_AT_NINE.getTime() + 25_000_000, reminderId: seriesId, time: TODAY_AT_NINE, note: 'Con comida' }],
    });
    // The one-off copies the series except for its id, its dates and its intake time. It ends two
    // hours from now, one hour after its intake, so it cannot reach into the next day.
    expect({ ...oneOff }).toEqual({
      ...series,
      id: 250_000_000,
      startDate: NOW,
      endDate: new Date(NOW.getTime() + 2 * HOUR),
      time: [{ id: 250_000_000, reminderId: 250_000_000, time: new Date(NOW.getTime() + HOUR), note: 'Con comida' }],
    });
  });

  // A one-off needs both a start today and more than one occurrence; each row breaks one of these
  // conditions. An event that repeats once ends on its own start, while one without a repetition
  // becomes a daily reminder with no end date.
  it.each<[string, TreatmentPlanEvent, Date, Partial<Reminder>]>([
    ['placed on a later day', reminderEvent(1, null, 2, { repeatable: daily5 }), NOW, { startDate: new Date(NOW.getTime() + 2 * DAY), endDate: new Date(NOW.getTime() + 6 * DAY) }],
    ['repeating once', reminderEvent(1, null, 0, { repeatable: { ...daily5, repeatTimes: 1 } }), NOW, { startDate: NOW, endDate: NOW }],
    ['not repeating', reminderEvent(1, null, 0), NOW, { startDate: NOW, endDate: null, frequency: 'Daily', every: 1, days: [] }],
    ['placed yesterday', reminderEvent(1, null, 0, { repeatable: daily5 }), new Date(NOW.getTime() - DAY), { startDate: new Date(NOW.getTime() - DAY) }],
  ])('stores a reminder %s without a one-off', async (_case, event, startDate, expected) => {
    const reminders = await remindersOf(event, startDate);
    expect(reminders).toHaveLength(1);
    expect(reminders[0]).toMatchObject(expected);
    expect(reminders[0].time.map((t) => t.time)).toEqual([TODAY_AT_NINE]);
  });

  // The days come from the date on which the event is placed: a weekday code for weekly reminders,
  // the day of the month as text without a leading zero for monthly ones, and none for daily ones.
  // The start dates all lie after today, so no one-off is added and one reminder is expected per
  // row.
  it.each<[string, TreatmentPlanEvent['repeatable'], Date, string[]]>([
    ['daily', daily5, new Date(2026, 2, 12, 8, 0), []],
    ['weekly from a Tuesday', { frequency: 'Weekly', repeatEvery: 2, repeatTimes: 3 }, new Date(2026, 2, 17, 8, 0), ['TUE']],
    ['weekly from a Sunday', { frequency: 'Weekly', repeatEvery: 1, repeatTimes: 3 }, new Date(2026, 2, 15, 8, 0), ['SUN']],
    ['weekly from a Saturday, once', { frequency: 'Weekly', repeatEvery: 1, repeatTimes: 1 }, new Date(2026, 2, 14, 8, 0), ['SAT']],
    ['monthly from the 31st', { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 3 }, new Date(2026, 2, 31, 8, 0), ['31']],
    ['monthly from the 1st', { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 3 }, new Date(2026, 3, 1, 8, 0), ['1']],
  ])('gives a %s reminder the days %j', async (_case, repeatable, startDate, days) => {
    const reminders = await remindersOf(reminderEvent(1, null, 0, { repeatable }), startDate);
    expect(reminders.map((r) => [r.frequency, r.every, r.days])).toEqual([[repeatable!.frequency, repeatable!.repeatEvery, days]]);
  });

  // The one-off must not take over the weekly or monthly rule, as it belongs to today alone. The
  // series start moves to Wednesday 11 March, but its days stay "TUE" and "10". They are taken
  // from the day the event was placed on, before the start is moved.
  it.each<[string, TreatmentPlanEvent['repeatable'], string[]]>([
    ['weekly', { frequency: 'Weekly', repeatEvery: 2, repeatTimes: 3 }, ['TUE']],
    ['monthly', { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 3 }, ['10']],
  ])('makes the one-off reminder of a %s event placed today a daily one of today alone', async (_case, repeatable, seriesDays) => {
    const [oneOff, series] = await remindersOf(reminderEvent(1, null, 0, { repeatable }));
    expect([oneOff.frequency, oneOff.every, oneOff.days, oneOff.startDate, oneOff.endDate]).toEqual(['Daily', 1, [], NOW, new Date(NOW.getTime() + 2 * HOUR)]);
    expect(oneOff.time.map((t) => t.time)).toEqual([new Date(NOW.getTime() + HOUR)]);
    expect([series.frequency, series.days, series.startDate]).toEqual([repeatable!.frequency, seriesDays, new Date(2026, 2, 11, 10, 30)]);
  });

  it('gives the intake time an empty note when the event has no notes', async () => {
    // Placed a day after the start, so a single reminder results and no one-off has to be
    // considered.
    const [reminder] = await remindersOf(reminderEvent(1, null, 1, { notes: undefined }));
    expect(reminder.time[0].note).toBe('');
  });
});

describe('TreatmentPlanService manual medications of "other" events', () => {
  it('stores the medication once for every event that names it and links each record to it', async () => {
    fixClock();
    const { service, trail, db } = await setUpWithStore();
    const events = [
      reminderEvent(1, null, 1, { medicationType: 'other', medicationName: 'Folic acid', notes: { english: 'Before meals', local: 'Antes' } }),
      planEvent(2, 1, 1, { medicationType: 'other', medicationName: 'Folic acid' }),
      reminderEvent(3, 2, 1, { medicationType: 'other', medicationName: 'Folic acid' }),
    ];
    // The first event to name the medication creates it, and its English note becomes the reason
    // for use. The two later events find that record and leave it unchanged, even though the third
    // one has a different note.
    await service.applyTreatmentPlans(events, PRODUCT, NOW);

    const stored = await db.getOtherMedicationsAll();
    expect(stored).toEqual([
      expect.objectContaining({ medicineId: NOW.getTime(), drugname: 'Folic acid', reasonforuse: 'Before meals', icon: 'capsule', imageSrc: null, sourceProductId: 'p-1' }),
    ]);
    const id = String(NOW.getTime());
    expect(trail.made.map((m) => (m.kind === 'reminder' ? [m.reminder.manualMedicationId, m.reminder.codeMedicationId, m.reminder.medicationName] : [m.appointment.manualMedicationId]))).toEqual([
      [id, null, 'Folic acid'],
      [id],
      [id, null, 'Folic acid'],
    ]);
    // The reminder's notifications speak of the medication, not of the product.
    const sources = trail.made.filter((m) => m.kind === 'reminder').map((m) => (m as { source: OtherMedication }).source);
    expect(sources.map((s) => [s.medicineId, s.drugname])).toEqual([
      [NOW.getTime(), 'Folic acid'],
      [NOW.getTime(), 'Folic acid'],
    ]);
  });

  // The source product id decides ownership. "Vitamin D" with an empty source is the patient's own
  // and "Zinc" belongs to product p-2, so both get a new record for p-1 although the names match.
  // "Iron" was made for p-1 and is reused. If the patient's record were reused, removing the
  // plan's medications later could take it away.
  it('never takes the patient\'s own medication of the same name; reuses only one this product\'s plan made', async () => {
    fixClock();
    const { service, trail, db } = await setUpWithStore();
    for (const [medicineId, drugname, sourceProductId] of [[7, 'Vitamin D', ''], [8, 'Iron', 'p-1'], [9, 'Zinc', 'p-2']] as const) {
      // Two waits: the first gives the result of the call, the second its `done` promise. The
      // medication has to be in the store before the plan looks for existing ones.
      await (await db.createOtherMedication({ medicineId, drugname, icon: 'pill', sourceProductId })).done;
    }
    const events = [
      reminderEvent(1, null, 1, { medicationType: 'other', medicationName: 'Vitamin D' }),
      reminderEvent(2, 1, 1, { medicationType: 'other', medicationName: 'Iron' }),
      reminderEvent(3, 2, 1, { medicationType: 'other', medicationName: 'Zinc' }),
      reminderEvent(4, 3, 1, { medicationType: 'other', medicationName: undefined, notes: undefined }),
    ];
    await service.applyTreatmentPlans(events, PRODUCT, NOW);

    const stored = (await db.getOtherMedicationsAll()).map((m) => [m.medicineId, m.drugname, m.reasonforuse, m.sourceProductId]);
    // Sorted by numeric id, so the comparison does not depend on the order in which the store
    // returns its rows. The reminder that names no medication still gets a record, with a
    // placeholder name and an empty reason.
    expect(stored.sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [7, 'Vitamin D', null, ''],
      [8, 'Iron', null, 'p-1'],
      [9, 'Zinc', null, 'p-2'],
      [NOW.getTime(), 'Vitamin D', 'With food', 'p-1'],
      [NOW.getTime() + 1, 'Zinc', 'With food', 'p-1'],
      [NOW.getTime() + 2, 'MISSING MEDICATION NAME', '', 'p-1'],
    ]);
    expect(trail.made.map((m) => (m as { reminder: Reminder }).reminder.manualMedicationId)).toEqual(
      [NOW.getTime(), 8, NOW.getTime() + 1, NOW.getTime() + 2].map(String),
    );
  });

  it('gives medications made within one millisecond ids of their own', async () => {
    fixClock();
    const { service, db } = await setUpWithStore();
    const first = await service.createNewMedication('A', null, 'p-1');
    const second = await service.createNewMedication('B', null, 'p-1');
    // The clock stands still, so the time alone would give both medications the same id. The
    // second one takes the next free number.
    expect([first.medicineId, second.medicineId]).toEqual([NOW.getTime(), NOW.getTime() + 1]);
    expect((await db.getOtherMedicationsAll()).map((m) => m.medicineId)).toEqual([NOW.getTime(), NOW.getTime() + 1]);
  });
});

describe('TreatmentPlanService.generateAppointmentsAndReminders', () => {
  // A plan without events and a rejected plan give this same result, so a caller cannot tell the
  // two apart by the lists.
  const empty = { appointments: [], reminders: [], reminderTimes: [] };

  it.each([[null], [[]]])('gives three empty lists for the plan %j', async (events) => {
    const { service } = setUp();
    await expect(service.generateAppointmentsAndReminders(events, null, NOW)).resolves.toEqual(empty);
  });

  it('shows the alert of an invalid plan and gives three empty lists', async () => {
    const { service, alerts, trail } = setUp();
    quietly();
    await expect(service.generateAppointmentsAndReminders([planEvent(1, null), planEvent(2, null)], null, NOW)).resolves.toEqual(empty);
    await settle();
    // The rejection is shown to the user here as well, just as when a plan is applied, but nothing
    // is passed on to the appointment or reminder service.
    expect([alerts.shown.map((a) => a.header), trail.made]).toEqual([['An error has occurred'], []]);
  });

  // Applying a plan stores today's one-off before its series, whereas here the series comes first.
  // A caller that pairs the records by position must go by this order.
  it('builds the records in placed order without storing them, a one-off reminder after its series', async () => {
    fixClock();
    const { service, trail, db } = await setUpWithStore();
    const events = [
      reminderEvent(2, 1, 0, { medicationType: 'other', medicationName: 'Folic acid', repeatable: { frequency: 'Daily', repeatEvery: 1, repeatTimes: 3 } }),
      planEvent(1, null, 0, { description: { english: 'Visit', local: 'Visita' } }),
      reminderEvent(3, 2, 2),
    ];
    const plan: GeneratedTreatmentPlan = await service.generateAppointmentsAndReminders(events, PRODUCT, NOW);

    expect(trail.made).toEqual([]);
    // The appointment has no id yet, and its calendar flag is true, whereas the one stored when a
    // plan is applied has false.
    expect(plan.appointments.map((a) => [a.name, a.calendar, a.id, a.dateTime])).toEqual([['Visita', true, undefined, NOW]]);
    // A series id is the time at which the event was placed plus the random part. It uses today's
    // date even though the series itself starts tomorrow; the third event lies 2 days on, and so
    // does its id.
    const seriesId = NOW.getTime() + 25_000_000;
    const laterId = NOW.getTime() + 2 * DAY + 25_000_000;
    expect(plan.reminders.map((r) => [r.id, r.startDate, r.manualMedicationId])).toEqual([
      [seriesId, new Date(NOW.getTime() + DAY), String(NOW.getTime())],
      [250_000_000, NOW, String(NOW.getTime())],
      [laterId, new Date(NOW.getTime() + 2 * DAY), null],
    ]);
    // The times are also returned as one flat list, in the same order as the reminders and each
    // carrying its reminder's id.
    expect(plan.reminderTimes.map((t) => t.reminderId)).toEqual([seriesId, 250_000_000, laterId]);
    // Each reminder carries its own time too, for storing it once the backend has answered.
    expect(plan.reminders.map((r) => r.time)).toEqual(plan.reminderTimes.map((t) => [t]));
    // The manual medication is stored all the same.
    expect((await db.getOtherMedicationsAll()).map((m) => m.drugname)).toEqual(['Folic acid']);
  });

  it('gives three empty lists for a broken chain and stores no medication', async () => {
    fixClock();
    quietly();
    const { service, db } = await setUpWithStore();
    // Event 3 follows a number 2 that is not in the plan. Generating normally stores manual
    // medications even though it stores no other record, so the empty store shows that validation
    // comes first here too.
    const events = [reminderEvent(1, null, 0, { medicationType: 'other', medicationName: 'Folic acid' }), planEvent(3, 2, 1)];
    await expect(service.generateAppointmentsAndReminders(events, PRODUCT, NOW)).resolves.toEqual(empty);
    expect(await db.getOtherMedicationsAll()).toEqual([]);
  });
});

describe('TreatmentPlanService.cleanupTreatmentPlanMedications', () => {
  // The second event is of type "other" without a name and the third uses the product code, so
  // neither points to a medication to remove. "Kept" is also the name of a stored medication of
  // another product, which must survive.
  const productWithPlan: SubscribedProduct = {
    Id: 'sub-1',
    Product__c: 'p-1',
    TreatmentPlanEvents: [
      { Id: 'e1', Medication__c: 'Other', Medication_Name__c: 'Vitamin D' },
      { Id: 'e2', Medication__c: 'Other' },
      { Id: 'e3', Medication__c: 'Product code', Medication_Name__c: 'Kept' },
    ],
  };

  async function storeWithMedications() {
    const context = await setUpWithStore();
    const { db } = context;
    const medications: OtherMedication[] = [
      { medicineId: 1, drugname: 'Folic acid', sourceProductId: 'p-1' },
      { medicineId: 2, drugname: 'Vitamin D', sourceProductId: 'p-1' },
      // The patient's own, named as one of the plan's: it stays.
      { medicineId: 3, drugname: 'Vitamin D', sourceProductId: '' },
      { medicineId: 4, drugname: 'Kept', sourceProductId: 'p-2' },
    ];
    // Each medication is fully written before the next one, and before the reminders that refer to
    // it.
    for (const medication of medications) await (await db.createOtherMedication(medication)).done;
    // Medication 1 has two reminders, which shows that all of them are handled. Medication 2 has
    // none, and the reminders of 3 and 4 must still be there after the cleanup.
    for (const [id, medicineId] of [[11, 1], [12, 1], [13, 3], [14, 4]]) {
      await db.createReminder(Object.assign(new Reminder(), { id, manualMedicationId: String(medicineId), frequency: 'Daily', startDate: NOW }));
    }
    return context;
  }

  it('removes the medications the plan made, with their reminders after cancelling their notifications', async () => {
    const { service, trail, db } = await storeWithMedications();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spy lets the real refresh run and just counts it. Two medications are removed but one
    // refresh is expected, so it belongs to the cleanup as a whole.
    const refreshed = vi.spyOn(db, 'triggerOtherProductsRefresh');

    // Medication 1 is removed although the plan's events do not mention "Folic acid": its source
    // product is enough. Medication 3 stays despite having a name from the plan, because its
    // source is empty.
    await expect(service.cleanupTreatmentPlanMedications('p-1', productWithPlan)).resolves.toEqual([1, 2]);

    // The list is not sorted here, so the expected order is the one in which the store returns the
    // medications.
    expect((await db.getOtherMedicationsAll()).map((m) => m.medicineId)).toEqual([4, 3]);
    expect(trail.cancelled.map((r) => Number(r.id)).sort()).toEqual([11, 12]);
    expect((await db.getAllReminders()).map((r) => Number(r.id)).sort()).toEqual([13, 14]);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('gives an empty list when the product made and names no medication', async () => {
    const { service, trail } = await storeWithMedications();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Called with a product that carries no plan events at all, so a missing list has to be
    // accepted like an empty one.
    await expect(service.cleanupTreatmentPlanMedications('p-9', { Id: 'sub-9' })).resolves.toEqual([]);
    expect(trail.cancelled).toEqual([]);
  });

  it('goes on past a failed cancel and a failed removal, and lists only what it removed', async () => {
    const { service, trail, db } = await storeWithMedications();
    quietly();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    trail.failCancelOf = 11;
    // The real method is bound before it is replaced. The replacement can then fail for medication
    // 2 and still carry out the true removal for the other one, without calling itself.
    const retention = db.applyMedicationDeletionRetention.bind(db);
    vi.spyOn(db, 'applyMedicationDeletionRetention').mockImplementation(async (id, manual) => {
      if (id === '2') throw new Error('busy');
      return retention(id, manual);
    });

    // Medication 1's other reminder is still cancelled.
    await expect(service.cleanupTreatmentPlanMedications('p-1', productWithPlan)).resolves.toEqual([1]);
    // The cancellation for reminder 11 failed, but reminder 12 is cancelled and medication 1 is
    // still removed. Medication 2 stays in the store and is missing from the returned ids, so the
    // result names what is really gone.
    expect(trail.cancelled.map((r) => Number(r.id))).toEqual([12]);
    expect((await db.getOtherMedicationsAll()).map((m) => m.medicineId)).toEqual([4, 2, 3]);
  });
});
