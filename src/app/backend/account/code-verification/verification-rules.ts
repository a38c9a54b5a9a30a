/** The confirmation code the patient backend sends: exactly six digits, nothing around them. */
export function isSixDigitCode(code: unknown): boolean {
  return typeof code === 'string' && /^[0-9]{6}$/.test(code);
}

const CONFIRMED_PHRASES = ['Current status is CONFIRMED', 'User cannot be confirmed', 'already confirmed', 'already verified'];

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

/** The refusal's text: the body when it is a text, else the body's message, else the item's own. */
export function refusalText(item: unknown): string {
  if (!isObject(item)) return '';
  const data = item['data'];
  if (typeof data === 'string') return data;
  if (isObject(data) && typeof data['message'] === 'string') return data['message'];
  return typeof item['message'] === 'string' ? item['message'] : '';
}

/**
 * Whether a confirmation answer or failure says the account is confirmed already, in which case
 * the patient may go on to sign-in as after a successful confirmation. Both a refusal status and
 * a wording that names the confirmed state are needed, so a wrong code never passes.
 */
export function isUserAlreadyConfirmed(item: unknown): boolean {
  if (!isObject(item)) return false;
  const status = item['status'];
  const statusMatches = status === 400 || item['statusCode'] === 400 || (status === -1 && item['error'] === true);
  if (!statusMatches) return false;
  const text = refusalText(item);
  if (CONFIRMED_PHRASES.some((phrase) => text.includes(phrase))) return true;
  if (text.includes('NotAuthorizedException') && text.includes('CONFIRMED')) return true;
  const namesNotAuthorized = ['code', 'name', 'errorType'].some((field) => item[field] === 'NotAuthorizedException');
  return namesNotAuthorized && text.toLowerCase().includes('confirmed');
}
