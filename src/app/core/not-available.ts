/**
 * Raised by an operation whose feature this version of the app does not have yet. Callers treat
 * it as a failure of their step, so nothing is reported as done that was not done.
 */
export class NotAvailableError extends Error {
  constructor(readonly operation: string) {
    super(`${operation} is not available in this version`);
    this.name = 'NotAvailableError';
  }
}

export function isNotAvailable(error: unknown): error is NotAvailableError {
  return error instanceof NotAvailableError;
}
