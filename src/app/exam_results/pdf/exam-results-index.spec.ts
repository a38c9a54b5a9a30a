/*
 * Pins how exported exam results are numbered and how a single result's index entry is laid out,
 * calling both functions directly with small in-memory lists and results.
 */
import { ExamResult } from '../exam-result';
import { generateSingleExamResultContent, getExamResultPrefix } from './exam-results-index';

describe('exam results index', () => {
  it.each([
    [9, 0, '1'],
    [9, 8, '9'],
    [10, 0, '01'],
    [10, 9, '10'],
    [120, 0, '001'],
    [120, 119, '120'],
  ])('of %i results, place %i is numbered %j', (length, index, prefix) => {
    // Only the list's length matters, so null entries suffice; 120 results need three digits,
    // which turns place 0 into "001".
    expect(getExamResultPrefix(new Array(length).fill(null), index)).toBe(prefix);
  });

  it.each([-1, 3, 1.5])('refuses place %d of three', (index) => {
    expect(() => getExamResultPrefix([1, 2, 3], index)).toThrow('Exam result index out of range');
  });

  it('lists a result without attachments with no attachments part, and paths without a prefix plainly', () => {
    const bare = Object.assign(new ExamResult(), { name: 'MRI', result: '' });
    expect(generateSingleExamResultContent(bare, '2')).toEqual([{ text: 'MRI', style: 'subheader' }, { text: 'Result: ' }, { text: '\n' }]);
    // With no prefix passed, the folder is the bare name, giving "MRI/a.png" without a leading
    // number or dash.
    const withFile = Object.assign(new ExamResult(), { name: 'MRI', attachments: [{ name: 'a.png', location: 'x' }] });
    expect(generateSingleExamResultContent(withFile)).toContainEqual({ ul: ['MRI/a.png'] });
  });
});
