/*
 * Checks the attachment limits at their edges, along with the helpers that turn a byte count or a
 * file name into text. The cases are tables of input and expected output, so a changed limit, unit
 * or accepted extension shows up in its own row.
 */
import { ExamResultFileValidator as V, contentTypeOf } from './exam-result-upload-limits';

describe('ExamResultFileValidator', () => {
  it.each([
    [10_485_760, true],
    [10_485_761, false],
    [0, true],
  ])('a file of %i bytes passes the size check: %s', (bytes, ok) => expect(V.isValidFileSize(bytes)).toBe(ok));

  // Five files of 10,485,760 bytes add up to exactly 52,428,800, which still passes; one more byte
  // does not.
  it.each([
    [[], true],
    [[52_428_800], true],
    [[10_485_760, 10_485_760, 10_485_760, 10_485_760, 10_485_760], true],
    [[52_428_800, 1], false],
  ])('sizes %j pass the upload check: %s', (sizes, ok) => expect(V.isValidRequestSize(sizes)).toBe(ok));

  it.each([
    ['scan.PDF', true],
    ['photo.final.JpEg', true],
    ['x.png', true],
    ['x.jpg', true],
    ['anim.gif', false],
    ['pdf', false],
    ['report.pdf.exe', false],
  ])('%s passes the type check: %s', (name, ok) => expect(V.isValidFileType(name)).toBe(ok));

  // 1,234,567 / 1,048,576 is about 1.177, shown as 1.18.
  it.each([
    [0, '0 Bytes'],
    [500, '500 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1_234_567, '1.18 MB'],
    [10_485_760, '10 MB'],
    [52_428_800, '50 MB'],
    [3 * 1024 ** 3, '3 GB'],
  ])('formats %i as %s', (bytes, text) => expect(V.formatFileSize(bytes)).toBe(text));

  it.each([
    ['a.PDF', 'application/pdf'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.heic', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => expect(contentTypeOf(name)).toBe(type));
});
