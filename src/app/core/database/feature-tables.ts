import { InjectionToken } from '@angular/core';

/**
 * Creates the exam-results table in its place in the store's creation order. The exam-results
 * feature registers it (and loads its client only then); without it the store makes no such table.
 */
export const EXAM_RESULT_TABLE_CREATION = new InjectionToken<(() => Promise<void>) | null>('EXAM_RESULT_TABLE_CREATION', {
  providedIn: 'root',
  factory: () => null,
});
