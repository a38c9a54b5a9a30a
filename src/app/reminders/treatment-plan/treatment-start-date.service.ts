import { Injectable } from '@angular/core';

/** Asks the patient for the start date of a treatment. */
@Injectable({ providedIn: 'root' })
export class TreatmentStartDateService {
  async promptForTreatmentStartDate(): Promise<Date | null> {
    throw new Error('not built yet');
  }
}
