import type { TreatmentPlanEventDTO } from '../../core/storage/treatment-plan-event-dto';

export type TreatmentEventType = 'appointment' | 'reminder' | '';
export type TreatmentEventFrequency = 'Daily' | 'Weekly' | 'Monthly' | '';
export type TreatmentMedicationType = 'code' | 'other' | '';

export interface TreatmentEventSequence {
  current?: number;
  /** Empty for the event that opens the plan. */
  previous?: number | null;
  /** Days from the start of the previous event, or of the plan, to this one. */
  daysUntilNext?: number | null;
}

export interface TreatmentEventRepetition {
  frequency?: TreatmentEventFrequency;
  repeatEvery?: number;
  /** Number of occurrences, the first one included. */
  repeatTimes?: number;
}

export interface TreatmentEventTexts {
  english?: string;
  local?: string;
}

const EVENT_TYPES: Record<string, TreatmentEventType> = { Appointment: 'appointment', 'Medication Reminder': 'reminder' };
const FREQUENCIES: Record<string, TreatmentEventFrequency> = { Day: 'Daily', Week: 'Weekly', Month: 'Monthly' };
const MEDICATION_TYPES: Record<string, TreatmentMedicationType> = { 'Product code': 'code', Other: 'other' };
const MINUTES_PER_UNIT: Record<string, number> = { M: 1, H: 60, D: 1440 };

/**
 * Lead time in minutes of a text such as "2H", "30M" or "1D". NaN when the unit is not M, H or
 * D or the count cannot be read.
 */
export function leadTimeMinutes(leadTime: string): number {
  const perUnit = MINUTES_PER_UNIT[leadTime.slice(-1).toUpperCase()];
  if (perUnit === undefined) return NaN;
  return parseInt(leadTime.slice(0, -1), 10) * perUnit;
}

/** The app's appointment or reminder template made from a treatment-plan event. */
export class TreatmentPlanEvent {
  id?: string;
  name?: string;
  productId?: string;
  countryId?: string;
  /** Set when the plan is placed on the calendar. */
  startingDate?: Date;
  type?: TreatmentEventType;
  eventSequence: TreatmentEventSequence = {};
  repeatable?: TreatmentEventRepetition;
  description?: TreatmentEventTexts;
  medicationType?: TreatmentMedicationType;
  medicationName?: string;
  notes?: TreatmentEventTexts;
  timeToNotifyBeforeEvent = '1H';
  attributes?: { type?: string; url?: string };

  /**
   * Maps one record of the content backend. Throws when the lead time or the record's
   * attributes are missing: a plan with such a record cannot be read at all.
   */
  static fromDTO(dto: TreatmentPlanEventDTO): TreatmentPlanEvent {
    const event = new TreatmentPlanEvent();
    event.id = dto.Id;
    event.name = dto.Name;
    event.productId = dto.Product__c;
    event.countryId = dto.Country__c;
    event.type = EVENT_TYPES[dto.Dosaria_Functionality__c ?? ''] ?? '';
    event.eventSequence = {
      current: dto.Event_Sequence__c,
      previous: dto.Previous_Sequence__c,
      daysUntilNext: dto.Sequence_Days_After__c,
    };
    if (dto.Repeatable__c === true) {
      event.repeatable = {
        frequency: FREQUENCIES[dto.Frequency__c ?? ''] ?? '',
        repeatEvery: dto.Every__c,
        repeatTimes: dto.Repeatable_Times__c,
      };
    }
    if (dto.Description_English__c != null) {
      event.description = { english: dto.Description_English__c, local: dto.Description_Local__c };
    }
    event.medicationType = MEDICATION_TYPES[dto.Medication__c ?? ''] ?? '';
    event.medicationName = dto.Medication_Name__c;
    if (dto.Notes_English__c != null || dto.Notes_Local__c != null) {
      event.notes = { english: dto.Notes_English__c, local: dto.Notes_Local__c };
    }
    event.timeToNotifyBeforeEvent = leadTimeOf(dto);
    if (dto.attributes == null) {
      throw new Error(`Treatment plan event ${dto.Id ?? '(no id)'} has no attributes`);
    }
    event.attributes = { type: dto.attributes.type, url: dto.attributes.url };
    return event;
  }

  /** Minutes between the notification and the event; NaN when the lead time cannot be read. */
  getMinutesToNotifyBeforeEvent(): number {
    return leadTimeMinutes(this.timeToNotifyBeforeEvent);
  }
}

/** "2 Hours" becomes "2H": the count, then the unit word's first letter in upper case. */
function leadTimeOf(dto: TreatmentPlanEventDTO): string {
  const words = (dto.Notification_Time__c ?? '').trim().split(/\s+/);
  if (words.length < 2) {
    throw new Error(`Treatment plan event ${dto.Id ?? '(no id)'} has no notification time with a unit`);
  }
  return `${parseInt(words[0], 10)}${words[1][0].toUpperCase()}`;
}
