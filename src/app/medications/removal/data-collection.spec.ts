/*
 * Checks how the patient id is read from a profile: text is trimmed, blank or absent values give
 * undefined, and a number becomes text.
 */
import { patientBackendIdOf } from './data-collection';

describe('patientBackendIdOf', () => {
  it.each([
    ['an id', 'abc-1', 'abc-1'],
    ['an id with white space around it', '  abc-1\n', 'abc-1'],
    ['white space only', ' \t ', undefined],
    ['an empty id', '', undefined],
    ['no id', undefined, undefined],
    ['a null id', null, undefined],
    ['a numeric id', 42, '42'],
  ])('reads %s', (_case, cognitoPatientId, expected) => {
    // The cast lets null and numeric values past the field's type.
    expect(patientBackendIdOf({ cognitoPatientId: cognitoPatientId as string })).toBe(expected);
  });

  it('reads no id without a profile', () => {
    expect(patientBackendIdOf(undefined)).toBeUndefined();
  });
});
