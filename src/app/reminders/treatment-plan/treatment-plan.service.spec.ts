import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { TreatmentPlanEvent } from './treatment-plan-event';
import { TreatmentPlanService } from './treatment-plan.service';
import { TreatmentEventError as E, TreatmentPlanError, TreatmentPlanValidation } from './treatment-plan-validation';

const DAY = 86_400_000;

/** Records the alerts asked for; `present` can be held open to show that nobody waits for it. */
class FakeAlertController {
  readonly shown: AlertOptions[] = [];
  holdPresent = false;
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
  return Object.assign(new TreatmentPlanEvent(), {
    id: `ev-${current}`,
    name: `Event ${current}`,
    productId: 'p-1',
    type: 'appointment' as const,
    eventSequence: { current, previous, daysUntilNext },
    ...changes,
  });
}

function setUp() {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
  return { service: TestBed.inject(TreatmentPlanService), alerts };
}

/** Lets a started, unawaited alert reach `present`. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const REPORT_HEAD =
  'An error was found when starting the treatment plan. The treatment events were not applied. ' +
  'Please inform your health care provider about these errors:\nGeneral errors: \n';

describe('TreatmentPlanService validation', () => {
  it.each<[string, Partial<TreatmentPlanEvent> | ((e: TreatmentPlanEvent) => void), E[]]>([
    ['a complete event', {}, []],
    ['an empty name', { name: '' }, [E.MISSING_NAME]],
    ['no name', { name: undefined }, [E.MISSING_NAME]],
    ['no product', { productId: undefined }, [E.MISSING_PRODUCT]],
    ['no sequence number', (e) => (e.eventSequence.current = undefined), [E.MISSING_EVENT_SEQUENCE]],
    ['no type', { type: '' }, [E.MISSING_EVENT_TYPE]],
    ['a previous after the event', { eventSequence: { current: 2, previous: 3, daysUntilNext: 1 } }, [E.BAD_SEQUENCE_ORDER]],
    ['a previous equal to the event', { eventSequence: { current: 2, previous: 2, daysUntilNext: 1 } }, []],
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

  it.each<[string, () => TreatmentPlanEvent[], TreatmentPlanError[]]>([
    ['one first event and a chain', () => [planEvent(1, null), planEvent(2, 1, 3), planEvent(3, 2, 3)], []],
    // Validation looks at the count of first events only; a dangling previous is left to placement.
    ['a previous that names no event', () => [planEvent(1, null), planEvent(3, 2, 1)], []],
    ['two first events', () => [planEvent(1, null), planEvent(2, null)], [TreatmentPlanError.MULTIPLE_FIRST_EVENTS]],
    ['no first event', () => [planEvent(2, 1), planEvent(3, 2)], [TreatmentPlanError.NO_FIRST_EVENT]],
    // Previous 0 is placed from the start date but is not a first event.
    ['only a previous of 0', () => [planEvent(1, 0)], [TreatmentPlanError.NO_FIRST_EVENT]],
    ['a first event and a previous of 0', () => [planEvent(1, null), planEvent(2, 0, 1)], []],
  ])('judges a plan with %s', (_case, events, generalErrors) => {
    const { service } = setUp();
    expect(service.validateAll(events())).toEqual({ isValid: generalErrors.length === 0, errors: { eventErrors: [], generalErrors } });
  });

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
    expect(report.endsWith('Errors by event id: \n' + 'None. ')).toBe(true);
  });

  it('lists the plan codes and each invalid event with its codes', () => {
    const { service } = setUp();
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
    const report = service.generateErrorInfo({ isValid: false, errors: { generalErrors: [], eventErrors: [{ eventId: 'x', isValid: false, errors: [code] }] } });
    expect(report.endsWith(`Event ID: x\n${text}\n\n`)).toBe(true);
  });
});

describe('TreatmentPlanService.showErrorAlert', () => {
  it('shows the report in an alert that only its button closes', async () => {
    const { service, alerts } = setUp();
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
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[TreatmentPlanService]'), 'no overlay');
    errors.mockRestore();
  });
});

describe('TreatmentPlanService.applyTreatmentPlans', () => {
  const start = new Date(2026, 2, 10, 14, 5, 0, 0);

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([[null], [undefined], [[]]])('does nothing for the plan %j', async (events) => {
    const { service, alerts } = setUp();
    const logs = vi.spyOn(console, 'log');
    await expect(service.applyTreatmentPlans(events, null, start)).resolves.toBeUndefined();
    await settle();
    expect(alerts.shown).toEqual([]);
    expect(logs).not.toHaveBeenCalled();
  });

  it('completes on an invalid plan without waiting for its alert, and leaves the events as they were', async () => {
    const { service, alerts } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An alert that never finishes presenting: awaiting it would hang the call.
    alerts.holdPresent = true;
    const events = [planEvent(2, null, 1), planEvent(1, null, 0, { repeatable: { frequency: 'Daily', repeatEvery: 0, repeatTimes: 2 } })];

    await expect(service.applyTreatmentPlans(events, null, start)).resolves.toBeUndefined();

    expect(events.map((e) => [e.eventSequence.current, e.startingDate])).toEqual([
      [2, undefined],
      [1, undefined],
    ]);
  });

  it('shows exactly the report of the failed validation', async () => {
    const { service, alerts } = setUp();
    const events = [planEvent(1, null), planEvent(2, null)];
    const report = service.generateErrorInfo(service.validateAll(events));
    await service.applyTreatmentPlans(events, null, start);
    await settle();
    expect(alerts.shown).toEqual([{ header: 'An error has occurred', message: report, buttons: ['Ok'], backdropDismiss: false }]);
  });

  it('sorts the events in place and dates each from the start or from the event it follows, in fixed days', async () => {
    const { service, alerts } = setUp();
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const events = [planEvent(3, 2, 2), planEvent(4, 1, 1), planEvent(1, null, 0), planEvent(2, 1, 7), planEvent(5, 0, 3)];

    await expect(service.applyTreatmentPlans(events, null, start)).resolves.toBeUndefined();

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
    const said = warnings.mock.calls.map((call) => String(call[0]));
    expect(said).toEqual([expect.stringMatching(/^\[TreatmentPlanService\] .*not available yet/)]);
    expect(said[0]).not.toMatch(/\d+ (appointments|reminders)|were created|successfully/i);
  });

  it('dates a plan without a start date from the present moment', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 8, 30));
    const { service } = setUp();
    const events = [planEvent(1, null, 2)];
    await service.applyTreatmentPlans(events, null);
    expect(events[0].startingDate).toEqual(new Date(2026, 5, 3, 8, 30));
  });

  it('gives the events a date of their own run, not one left from an earlier run', async () => {
    const { service } = setUp();
    const events = [planEvent(1, null, 0), planEvent(2, 1, 1)];
    await service.applyTreatmentPlans(events, null, start);
    const later = new Date(2026, 3, 1, 9, 0);
    await service.applyTreatmentPlans(events, null, later);
    expect(events.map((e) => e.startingDate)).toEqual([later, new Date(later.getTime() + DAY)]);
  });

  it('fails at an event whose previous names no event, after dating the ones before it', async () => {
    const { service } = setUp();
    const events = [planEvent(1, null, 0), planEvent(3, 2, 1), planEvent(4, 3, 1)];
    await expect(service.applyTreatmentPlans(events, null, start)).rejects.toThrow(/3 follows sequence 2/);
    expect(events.map((e) => e.startingDate)).toEqual([start, undefined, undefined]);
  });
});

describe('TreatmentPlanService.generateAppointmentsAndReminders', () => {
  const start = new Date(2026, 2, 10, 9, 0, 0, 0);
  const empty = { appointments: [], reminders: [], reminderTimes: [] };

  it.each([[null], [[]]])('gives three empty lists for the plan %j', async (events) => {
    const { service } = setUp();
    await expect(service.generateAppointmentsAndReminders(events, null, start)).resolves.toEqual(empty);
  });

  it('shows the alert of an invalid plan and gives three empty lists', async () => {
    const { service, alerts } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(service.generateAppointmentsAndReminders([planEvent(1, null), planEvent(2, null)], null, start)).resolves.toEqual(empty);
    await settle();
    expect(alerts.shown.length).toBe(1);
  });

  it('fails for a valid plan while building its records is not available, rather than giving an empty plan', async () => {
    const { service } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.generateAppointmentsAndReminders([planEvent(1, null)], null, start)).rejects.toMatchObject({ name: 'NotAvailableError' });
  });
});
