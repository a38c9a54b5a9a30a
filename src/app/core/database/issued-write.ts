/**
 * A write that returns as soon as its statement is handed to the connection. Most
 * callers go on at once; a caller that must tell the patient the data was saved waits
 * for `done`, which settles when the statement has run (and rejects on its failure).
 */
export interface IssuedWrite {
  readonly done: Promise<void>;
}

export function issuedWrite(tag: string, what: string, work: Promise<unknown>): IssuedWrite {
  const done = work.then(
    () => undefined,
    (error: unknown) => {
      console.error(`${tag} ❌ ${what} failed:`, describeSqlError(error));
      throw error;
    },
  );
  // The failure is logged above; a caller that ignores `done` must not see an unhandled rejection.
  done.catch(() => undefined);
  return { done };
}

/** The engine's message only: bound values, rows and records never reach a log line. */
export function describeSqlError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
