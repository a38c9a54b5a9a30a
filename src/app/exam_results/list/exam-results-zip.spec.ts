/*
 * Checks how planExport turns patient-given names into archive paths, and that the paths survive
 * zipping. The name tests look at the planned folder and file names directly; the last test sends
 * a plan through buildArchive and exportArchive and unpacks the result with fflate.
 */
import { unzipSync } from 'fflate';
import { ExamResult } from '../exam-result';
import { buildArchive, exportArchive, planExport } from './exam-results-zip';

/**
 * Counts UTF-8 bytes, not characters: a Chinese character takes three, so 100 of them already make
 * 300 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

function result(name: string, attachmentNames: string[]): ExamResult {
  return Object.assign(new ExamResult(), {
    name,
    attachments: attachmentNames.map((n, i) => ({ name: n, location: `file:///external/examResultFiles/${i}` })),
  });
}

describe('planExport names', () => {
  it('keeps names that fit exactly as they were, numbering same-named files', () => {
    const [entry] = planExport([result('Blood: "fasting"', ['a/b.pdf', 'scan.PNG', 'scan.PNG'])]);
    expect(entry.folder).toBe('1-Blood_ _fasting_');
    expect(entry.files).toEqual(['a_b.pdf', 'scan.PNG', 'scan (2).PNG']);
  });

  it('cuts a long result name into a folder of at most 200 bytes that keeps its number', () => {
    // Each name is 100 Chinese characters and a digit, 301 bytes. The digit only alternates, so
    // names repeat and just the number in front keeps the folders apart.
    const list = Array.from({ length: 10 }, (_, i) => result(`${'血液检查'.repeat(25)}${i % 2}`, ['a.pdf']));
    const folders = planExport(list).map((e) => e.folder);
    for (const folder of folders) expect(bytes(folder)).toBeLessThanOrEqual(200);
    expect(folders[0].startsWith('01-血液检查')).toBe(true);
    expect(folders[9].startsWith('10-')).toBe(true);
  });

  it.each([
    ['two long names that share their first 200 bytes', ['x'.repeat(250) + '-left.pdf', 'x'.repeat(250) + '-right.pdf']],
    ['the same long name twice', ['检'.repeat(100) + '.jpeg', '检'.repeat(100) + '.jpeg']],
    ['the same name of 199 bytes twice', ['y'.repeat(195) + '.pdf', 'y'.repeat(195) + '.pdf']],
  ])('gives %s distinct file names within 200 bytes that keep their extension', (_label, names) => {
    // In the 199-byte case the first name fits, but adding " (2)" makes 203 bytes, so the numbered
    // candidate has to be cut as well.
    const [entry] = planExport([result('Scan', names)]);
    const [first, second] = entry.files;
    // Compared without case, as uniqueName does, so the files also stay apart where a file system
    // ignores case.
    expect(first.toLowerCase()).not.toBe(second.toLowerCase());
    for (const [i, file] of entry.files.entries()) {
      expect(bytes(file)).toBeLessThanOrEqual(200);
      expect(file.endsWith(names[i].slice(names[i].lastIndexOf('.')))).toBe(true);
    }
  });

  it('writes the capped names into the archive, each path segment within 200 bytes', async () => {
    const plan = planExport([result('检'.repeat(100), ['报告'.repeat(60) + '.pdf', 'short.pdf'])]);
    const archive = await buildArchive(plan, btoa('index'), async () => btoa('file'));
    const zip = unzipSync(Uint8Array.from(atob(await exportArchive(archive)), (c) => c.charCodeAt(0)));

    const paths = Object.keys(zip).sort();
    expect(paths).toEqual(['ExamResults.pdf', `${plan[0].folder}/`, `${plan[0].folder}/${plan[0].files[0]}`, `${plan[0].folder}/short.pdf`].sort());
    // The folder entry ends in "/", so splitting it also yields an empty segment, which passes
    // with 0 bytes.
    for (const segment of paths.flatMap((p) => p.split('/'))) expect(bytes(segment)).toBeLessThanOrEqual(200);
  });
});
