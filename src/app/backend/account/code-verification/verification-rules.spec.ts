/*
 * Pins down two pure checks on unknown input with tables of cases. Each row goes straight to the
 * function with no set-up or shared state, so rows can be added or reordered freely. The negative
 * rows matter most: they show how near a miss may come and still be refused.
 */
import { isSixDigitCode, isUserAlreadyConfirmed } from './verification-rules';

describe('isSixDigitCode', () => {
  // The pattern takes ASCII digits alone, so six Arabic-Indic digits fail. Surrounding spaces fail
  // too, because nothing trims the input first.
  it.each([
    ['12345', false],
    ['1234567', false],
    ['123 456', false],
    ['12a456', false],
    [' 123456', false],
    ['123456 ', false],
    ['١٢٣٤٥٦', false],
    ['', false],
    ['123456', true],
    ['000000', true],
  ])('%j passes: %s', (code, valid) => {
    expect(isSixDigitCode(code)).toBe(valid);
  });
});

describe('isUserAlreadyConfirmed', () => {
  const confirmedText = 'User cannot be confirmed. Current status is CONFIRMED';
  // A row needs both a matching status and a telling text. The bare word "confirmed" matches none
  // of the fixed phrases, so it counts only when code, name or errorType is
  // NotAuthorizedException; with CodeMismatchException the same word gives false.
  it.each<[string, unknown, boolean]>([
    ['400 with the body text naming the state', { status: 400, data: confirmedText }, true],
    ['400 with the body message', { status: 400, data: { message: 'Current status is CONFIRMED' } }, true],
    ['statusCode 400 with the item message', { statusCode: 400, message: 'already confirmed' }, true],
    ['-1 with the error flag', { status: -1, error: true, message: 'account already verified' }, true],
    ['-1 without the error flag', { status: -1, message: 'already verified' }, false],
    ['500 with the same text', { status: 500, data: confirmedText }, false],
    ['200 with the same text', { status: 200, data: confirmedText }, false],
    ['400 about a wrong code', { status: 400, data: { message: 'Invalid verification code provided, please try again.' } }, false],
    ['400 with NotAuthorizedException and CONFIRMED in the text', { status: 400, data: 'NotAuthorizedException: status CONFIRMED' }, true],
    ['400 with NotAuthorizedException but no state', { status: 400, data: 'NotAuthorizedException: wrong password' }, false],
    ['400 whose code names NotAuthorizedException, "confirmed" in any case', { status: 400, code: 'NotAuthorizedException', message: 'User is Confirmed' }, true],
    ['400 whose name names NotAuthorizedException', { status: 400, name: 'NotAuthorizedException', data: { message: 'user confirmed' } }, true],
    ['400 whose errorType names NotAuthorizedException', { status: 400, errorType: 'NotAuthorizedException', message: 'confirmed' }, true],
    ['400 whose code is another exception', { status: 400, code: 'CodeMismatchException', message: 'confirmed' }, false],
    ['400 without any text', { status: 400 }, false],
    ['the body text wins over its message', { status: 400, data: 'wrong code', message: 'already confirmed' }, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s: %s', (_case, item, expected) => {
    expect(isUserAlreadyConfirmed(item)).toBe(expected);
  });
});
