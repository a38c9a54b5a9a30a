/**
 * How the patient-backend operations fail: a message for the caller, the answer's status
 * when one came, and its body (`error`) so the toast can be chosen by what the backend said.
 */
export class PatientSyncFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly error?: unknown,
    readonly reason?: 'payload-too-large',
  ) {
    super(message);
    this.name = 'PatientSyncFailure';
  }
}

export const PAYLOAD_TOO_LARGE_MESSAGE = 'Request payload too large. The data exceeds the maximum allowed size for HTTP requests.';

/** An answer that is not 200, in the form the toast choice reads: "HTTP <status>" and the body. */
export function answerFailure(status: number, body: unknown, message = `HTTP ${status}`): PatientSyncFailure {
  return new PatientSyncFailure(message, status, body);
}

export function isPayloadTooLarge(failure: unknown): boolean {
  return failure instanceof PatientSyncFailure && failure.reason === 'payload-too-large';
}

type FailureFields = { status?: unknown; message?: unknown; errorMessage?: unknown; code?: unknown; error?: unknown; body?: unknown };

function fields(failure: unknown): FailureFields {
  return typeof failure === 'object' && failure !== null ? (failure as FailureFields) : {};
}

export function failureStatus(failure: unknown): number | undefined {
  const status = fields(failure).status;
  return typeof status === 'number' ? status : undefined;
}

/** The failure's own message; a failure given as a bare text is its message. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = fields(failure).message;
  return typeof message === 'string' ? message : '';
}

export function failureErrorMessage(failure: unknown): string {
  const message = fields(failure).errorMessage;
  return typeof message === 'string' ? message : '';
}

export function failureCode(failure: unknown): string {
  const code = fields(failure).code;
  return typeof code === 'string' ? code : '';
}

/** The answer body a failure carries, as text, for the look for "user already exists". */
export function failureBodyText(failure: unknown): string {
  const f = fields(failure);
  const body = f.error ?? f.body;
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? '';
  } catch {
    return '';
  }
}

const USERNAME_TAKEN = ['UsernameExistsException', 'User already exists'];

/** The message, or when there is none the body, names an account that exists. */
export function namesExistingUser(failure: unknown): boolean {
  const text = failureMessage(failure) || failureBodyText(failure);
  return USERNAME_TAKEN.some((marker) => text.includes(marker));
}

/** Status and failure type only: messages and bodies may carry what the patient typed. */
export function describeFailure(failure: unknown): string {
  const status = failureStatus(failure);
  if (status !== undefined) return `status ${status}`;
  if (failure instanceof Error) return failure.name;
  return typeof failure;
}
