import { Injectable, inject } from '@angular/core';
import { ToastService } from '../../core/toast/toast.service';

const TAG = '[ErrorHandlingService]';

/**
 * How a failed save is reported app-wide: the failure goes to the console at error level and the
 * patient sees the general error toast. Never throws, also when the toast itself cannot be shown.
 */
@Injectable({ providedIn: 'root' })
export class ErrorHandlingService {
  private readonly toasts = inject(ToastService);

  handleError(error: unknown): void {
    // Name and message only: a failed write's value may hold the patient's own notes.
    console.error(`${TAG} ❌ ${describe(error)}`);
    try {
      void this.toasts.showGlobalError().catch((toastError: unknown) => {
        console.error(`${TAG} ❌ error toast not shown: ${describe(toastError)}`);
      });
    } catch (toastError) {
      console.error(`${TAG} ❌ error toast not shown: ${describe(toastError)}`);
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : `a failure of type ${typeof error}`;
}
