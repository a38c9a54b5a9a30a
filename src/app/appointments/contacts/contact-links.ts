/**
 * The dialler and mail links of a medical contact. The phone and e-mail fields are free text
 * (the editor saves them as typed), so a link is only built from a text that is plainly a phone
 * number or a single mail address; anything else (a dialler code with * or #, a second address,
 * a "?cc=" or "?body=" tail, another scheme) gives no link and the value shows as plain text.
 */

/** Digits with the usual separators, a leading + at most; no * or #, which diallers run as codes. */
const PHONE_FORM = /^\+?[0-9 ().\/-]+$/;
const PHONE_DIGITS = { min: 3, max: 20 };

/** One address: a plain local part and a dotted host name; nothing that a mailto: URL reads as a header, fragment or escape. */
const EMAIL_FORM = /^[A-Za-z0-9_+-]+(\.[A-Za-z0-9_+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
const EMAIL_MAX_LENGTH = 254;

/** "tel:" and the number as typed (blanks kept, escaped for the URL), or undefined when the text is not a phone number. */
export function dialLink(phone: string | null | undefined): string | undefined {
  if (typeof phone !== 'string') return undefined;
  const number = phone.trim();
  if (!PHONE_FORM.test(number)) return undefined;
  const digits = number.replace(/[^0-9]/g, '').length;
  if (digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max) return undefined;
  return `tel:${number.replace(/ /g, '%20')}`;
}

/** "mailto:" and the address as typed, or undefined when the text is not one plain address. */
export function mailLink(email: string | null | undefined): string | undefined {
  if (typeof email !== 'string') return undefined;
  const address = email.trim();
  if (address.length > EMAIL_MAX_LENGTH || !EMAIL_FORM.test(address)) return undefined;
  return `mailto:${address}`;
}
