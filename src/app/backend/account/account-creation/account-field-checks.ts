/** A user name is one word: any white space (space, tab, line break…) makes it invalid. */
export function isValidUsername(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '' && !/\s/.test(text);
}

/**
 * At least three characters before the at sign, a first domain label of two or more characters
 * and a last label of two or more; an address literal may sit in square brackets.
 */
const EMAIL_PATTERN = /^[^.\s][\w\-+".]+[^.]@\[?[^.\-](?:[\w-]+\.)+[\w-]{2,}\]?$/;

export function isValidEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

/**
 * Eight characters or more with an upper-case and a lower-case ASCII letter, a digit, and one
 * character that is none of these: a symbol, a space or a letter outside A-Z and a-z all count.
 */
export function isValidPassword(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text.length < 8) return false;
  return /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text) && /[^A-Za-z0-9]/.test(text);
}
