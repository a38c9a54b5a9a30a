/*
 * Runs the validator against a stubbed getProfile, checking that its on/off answers agree with the
 * patient id it returns, for profiles that resolve and for a read that rejects.
 */
import { TestBed } from '@angular/core/testing';
import { DbService } from '../../core/database/db.service';
import { Profile } from '../../core/database/record-types';
import { DataCollectionValidatorService } from './data-collection-validator.service';

/**
 * Call once per test, since TestBed refuses further configuration after the first inject.
 */
function validatorWith(getProfile: () => Promise<Profile>): DataCollectionValidatorService {
  TestBed.configureTestingModule({ providers: [{ provide: DbService, useValue: { getProfile } }] });
  return TestBed.inject(DataCollectionValidatorService);
}

describe('DataCollectionValidatorService', () => {
  it.each([
    ['a patient id', { cognitoPatientId: 'patient-1' }, true, 'patient-1'],
    ['a patient id with white space around it', { cognitoPatientId: '  patient-1\n' }, true, 'patient-1'],
    ['white space only', { cognitoPatientId: ' \t ' }, false, null],
    ['an empty id', { cognitoPatientId: '' }, false, null],
    ['no profile', {}, false, null],
  ])('with %s', async (_case, profile, enabled, patientId) => {
    // The cast lets {} stand in for a profile; its undefined id becomes '' and so null, just as '
    // \t ' does after trimming.
    const validator = validatorWith(async () => profile as Profile);
    expect([await validator.isDataCollectionEnabled(), await validator.validateForFeature('attendance'), await validator.getPatientIdIfEnabled()]).toEqual([
      enabled,
      enabled,
      patientId,
    ]);
  });

  it('counts a profile that cannot be read as data collection off', async () => {
    // getPatientIdIfEnabled catches this rejection and returns null, so isDataCollectionEnabled
    // resolves to false instead of throwing.
    const validator = validatorWith(() => Promise.reject(new Error('database closed')));
    expect([await validator.isDataCollectionEnabled(), await validator.getPatientIdIfEnabled()]).toEqual([false, null]);
  });
});
