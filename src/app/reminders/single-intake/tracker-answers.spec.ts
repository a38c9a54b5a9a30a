import { TreatmentTrackerCheck, TreatmentTrackerCheckType as T } from '../treatment-tracker/treatment-tracker.types';
import { parseTrackerAnswers, serializeTrackerAnswers, withStoredAnswers } from './tracker-answers';

describe('tracker answers', () => {
  it.each([[''], [null], ['{'], ['{"treatmentTrackerCheckId":"c1"}'], ['"text"']])('%j holds no stored answers', (text) => {
    expect(parseTrackerAnswers(text)).toBeUndefined();
    const tracker = withStoredAnswers({ hash: 'h', warnings: [], checks: [{ id: 'c1', shouldCollectData: false, input: 'old' }] }, text);
    expect(tracker.checks[0].input).toBeUndefined();
  });

  it('matches stored answers by check id, a missing or null answer giving the empty text', () => {
    const stored = JSON.stringify([{ treatmentTrackerCheckId: 'c2', data: 'y' }, { treatmentTrackerCheckId: 'c3', data: null }]);
    const checks = ['c1', 'c2', 'c3'].map((id) => ({ id, shouldCollectData: false }));
    expect(withStoredAnswers({ hash: 'h', warnings: [], checks }, stored).checks.map((c) => c.input)).toEqual(['', 'y', '']);
    expect(checks.every((c) => !('input' in c))).toBe(true);
  });

  it('writes compact text in the field order, without type for an unknown kind', () => {
    expect(serializeTrackerAnswers([{ id: 'c1', type: T.Symptom, shouldCollectData: true, input: 'n' } as TreatmentTrackerCheck, { id: 'c2', shouldCollectData: false }])).toBe(
      '[{"treatmentTrackerCheckId":"c1","type":"SYMPTOM_YES_OR_NO","data":"n"},{"treatmentTrackerCheckId":"c2"}]',
    );
  });
});
