/*
 * Checks how a backend record becomes a treatment-plan event and how the event's lead time is read
 * as minutes. The mapping tests start from one valid record and override the fields under test, so
 * a row shows just what matters to it. The lead time is followed through both steps: the record's
 * text becomes a short form such as "2H", and the event turns that form into minutes. The last
 * group sets the short form directly on an event, which reaches values that the mapping tests do
 * not produce.
 */
import { TreatmentPlanEvent } from './treatment-plan-event';
import type { TreatmentPlanEventDTO } from '../../core/storage/treatment-plan-event-dto';

const attributes = { type: 'Treatment_Plan_Event__c', url: '/services/data/v58.0/sobjects/Treatment_Plan_Event__c/a0E1' };

/**
 * The overrides are spread last, so a key given as undefined still replaces the default. The
 * failing cases depend on this to take a field away from an otherwise valid record.
 */
function record(overrides: Partial<TreatmentPlanEventDTO> = {}): TreatmentPlanEventDTO {
  return {
    Id: 'a0E1',
    Name: 'First visit',
    Product__c: 'p-1',
    Country__c: 'c-1',
    Dosaria_Functionality__c: 'Appointment',
    Notification_Time__c: '2 Hours',
    Event_Sequence__c: 1,
    Previous_Sequence__c: null,
    Sequence_Days_After__c: 0,
    Medication__c: 'Product code',
    attributes,
    ...overrides,
  };
}

describe('TreatmentPlanEvent.fromDTO', () => {
  it('maps a full record field by field', () => {
    const event = TreatmentPlanEvent.fromDTO(
      record({
        Dosaria_Functionality__c: 'Medication Reminder',
        Event_Sequence__c: 3,
        Previous_Sequence__c: 2,
        Sequence_Days_After__c: 7,
        Repeatable__c: true,
        Frequency__c: 'Week',
        Every__c: 2,
        Repeatable_Times__c: 4,
        Description_English__c: 'Infusion',
        Description_Local__c: 'Infusión',
        Medication__c: 'Other',
        Medication_Name__c: 'Folic acid',
        Notes_English__c: 'With food',
        Notes_Local__c: 'Con comida',
        Notification_Time__c: '30 minutes',
      }),
    );
    expect(event).toBeInstanceOf(TreatmentPlanEvent);
    expect(event).toEqual({
      id: 'a0E1',
      name: 'First visit',
      productId: 'p-1',
      countryId: 'c-1',
      type: 'reminder',
      eventSequence: { current: 3, previous: 2, daysUntilNext: 7 },
      repeatable: { frequency: 'Weekly', repeatEvery: 2, repeatTimes: 4 },
      description: { english: 'Infusion', local: 'Infusión' },
      medicationType: 'other',
      medicationName: 'Folic acid',
      notes: { english: 'With food', local: 'Con comida' },
      timeToNotifyBeforeEvent: '30M',
      attributes,
    });
    // Checked separately because toEqual treats a property that is undefined like one that is
    // absent.
    expect(event.startingDate).toBeUndefined();
    // The record's descriptor is copied, not shared.
    expect(event.attributes).not.toBe(attributes);
  });

  it.each<[string, Partial<TreatmentPlanEventDTO>, Partial<TreatmentPlanEvent>]>([
    ['an appointment', { Dosaria_Functionality__c: 'Appointment' }, { type: 'appointment' }],
    ['an unknown functionality', { Dosaria_Functionality__c: 'Survey' }, { type: '' }],
    ['no functionality', { Dosaria_Functionality__c: undefined }, { type: '' }],
    ['a product-code medication', { Medication__c: 'Product code' }, { medicationType: 'code' }],
    ['an unknown medication kind', { Medication__c: 'Device' }, { medicationType: '' }],
    ['a daily repetition', { Repeatable__c: true, Frequency__c: 'Day', Every__c: 1, Repeatable_Times__c: 5 }, { repeatable: { frequency: 'Daily', repeatEvery: 1, repeatTimes: 5 } }],
    ['a monthly repetition', { Repeatable__c: true, Frequency__c: 'Month', Every__c: 1, Repeatable_Times__c: 3 }, { repeatable: { frequency: 'Monthly', repeatEvery: 1, repeatTimes: 3 } }],
    ['an unknown frequency', { Repeatable__c: true, Frequency__c: 'Year', Every__c: 1, Repeatable_Times__c: 3 }, { repeatable: { frequency: '', repeatEvery: 1, repeatTimes: 3 } }],
    ['repetition fields without the switch', { Repeatable__c: false, Frequency__c: 'Day', Every__c: 1 }, { repeatable: undefined }],
    ['only a local description', { Description_Local__c: 'Visita' }, { description: undefined }],
    ['only an English description', { Description_English__c: 'Visit' }, { description: { english: 'Visit', local: undefined } }],
    ['only local notes', { Notes_Local__c: 'Ayunas' }, { notes: { english: undefined, local: 'Ayunas' } }],
    ['no notes', {}, { notes: undefined }],
  ])('maps %s', (_case, overrides, expected) => {
    expect(TreatmentPlanEvent.fromDTO(record(overrides))).toMatchObject(expected);
  });

  it('leaves out the parts that a record does not carry', () => {
    const event = TreatmentPlanEvent.fromDTO(record());
    // Fields that exist but hold undefined, such as a medication name the record lacks, are
    // filtered out first. The array comparison is ordered, so the test also depends on the order
    // in which the event's properties come into being.
    expect(Object.keys(event).filter((key) => (event as unknown as Record<string, unknown>)[key] !== undefined)).toEqual([
      'id', 'name', 'productId', 'countryId', 'type', 'eventSequence', 'medicationType', 'timeToNotifyBeforeEvent', 'attributes',
    ]);
  });

  // The text is trimmed and split at runs of whitespace, and the unit word counts by its first
  // letter alone. "  15   min " gives the words "15" and "min", then "15M", then 15 × 1 minutes;
  // "1 days" gives "1D" and 1 × 1440.
  it.each([
    ['2 Hours', '2H', 120],
    ['1 Day', '1D', 1440],
    ['30 Minutes', '30M', 30],
    ['2 hours', '2H', 120],
    ['1 days', '1D', 1440],
    ['  15   min ', '15M', 15],
  ])('reads the lead time %j as %s, %i minutes', (text, leadTime, minutes) => {
    const event = TreatmentPlanEvent.fromDTO(record({ Notification_Time__c: text }));
    expect(event.timeToNotifyBeforeEvent).toBe(leadTime);
    expect(event.getMinutesToNotifyBeforeEvent()).toBe(minutes);
  });

  // An empty text still splits into one empty word and "2" into one word, so both fall short of
  // the two words required. The pattern looks for the record's id, by which a reader of the error
  // can find the record.
  it.each<[string, Partial<TreatmentPlanEventDTO>]>([
    ['no lead time', { Notification_Time__c: undefined }],
    ['an empty lead time', { Notification_Time__c: '' }],
    ['a lead time without a unit word', { Notification_Time__c: '2' }],
    ['no attributes', { attributes: undefined }],
  ])('fails on a record with %s', (_case, overrides) => {
    expect(() => TreatmentPlanEvent.fromDTO(record(overrides))).toThrow(/a0E1/);
  });
});

describe('TreatmentPlanEvent.getMinutesToNotifyBeforeEvent', () => {
  // NaN comes about in two ways: "10S" and the empty text have no known unit, while "xH" and "H"
  // have a unit but no readable count. Zero and negative counts are passed through as numbers;
  // refusing "-1H" is left to validation. toBe compares NaN as equal to itself.
  it.each([
    ['1H', 60],
    ['45M', 45],
    ['45m', 45],
    ['3d', 4320],
    ['0M', 0],
    ['-1H', -60],
    ['10S', NaN],
    ['xH', NaN],
    ['H', NaN],
    ['', NaN],
  ])('gives %j as %d minutes', (leadTime, minutes) => {
    const event = new TreatmentPlanEvent();
    event.timeToNotifyBeforeEvent = leadTime;
    expect(event.getMinutesToNotifyBeforeEvent()).toBe(minutes);
  });

  it('gives an hour for an event made without a record', () => {
    expect(new TreatmentPlanEvent().getMinutesToNotifyBeforeEvent()).toBe(60);
  });
});
