import { Injector, Provider, inject } from '@angular/core';
import { EXAM_RESULT_TABLE_CREATION } from '../core/database/feature-tables';

/** Lets the store create the exam-results table; the client loads when the store gets there, not at start. */
export function provideExamResultTable(): Provider {
  return {
    provide: EXAM_RESULT_TABLE_CREATION,
    useFactory: () => {
      const injector = inject(Injector);
      return async () => {
        const { ExamResultService } = await import('./exam-result.service');
        await injector.get(ExamResultService).createTable();
      };
    },
  };
}
