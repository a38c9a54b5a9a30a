import type { Content } from 'pdfmake/interfaces';
import type { ExamResult } from '../exam-result';

/** Where a result's attachments sit in the archive: its folder and the entry name of each file, in order. */
export interface ArchiveLayout {
  folder: string;
  files: string[];
}

/**
 * The 1-based place of a result in the exported list, zero-padded to the width of the list's
 * length, so that the archive's folders sort in list order (n = 10 gives "01" to "10").
 */
export function getExamResultPrefix(list: readonly unknown[], index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) throw new Error('Exam result index out of range');
  return String(index + 1).padStart(String(list.length).length, '0');
}

/**
 * The index document's blocks for the exported list; its words are English in every language.
 * `layout` gives the names the archive really uses, so the index points at existing entries.
 */
export function generateExamResultsContent(list: readonly ExamResult[], layout: (result: ExamResult, prefix: string) => ArchiveLayout = plainLayout): Content[] {
  const content: Content[] = [{ text: 'Exam results', style: 'header' }];
  list.forEach((result, index) => {
    const prefix = getExamResultPrefix(list, index);
    content.push(...generateSingleExamResultContent(result, prefix, layout(result, prefix)));
  });
  return content;
}

/** One result's entry: name, result text, and the archive paths of its attachments. */
export function generateSingleExamResultContent(result: ExamResult, prefix = '', layout: ArchiveLayout = plainLayout(result, prefix)): Content[] {
  const content: Content[] = [{ text: result.name ?? '', style: 'subheader' }, { text: `Result: ${result.result ?? ''}` }];
  if (layout.files.length) {
    content.push({ text: 'Attachments', style: 'subheader' });
    for (const name of layout.files) content.push({ ul: [`${layout.folder}/${name}`] });
  }
  content.push({ text: '\n' });
  return content;
}

function plainLayout(result: ExamResult, prefix: string): ArchiveLayout {
  return { folder: prefix ? `${prefix}-${result.name}` : result.name, files: (result.attachments ?? []).map((a) => a.name) };
}
