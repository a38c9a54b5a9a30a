import type { AsyncZipOptions, AsyncZippableFile } from 'fflate';
import { capFileName, capNamePart } from '../../core/files/name-part';
import type { ExamResult, ExamResultAttachment } from '../exam-result';
import { base64ToBytes, bytesToBase64 } from '../multipart-body';
import { ArchiveLayout, getExamResultPrefix } from '../pdf/exam-results-index';

export const INDEX_ENTRY_NAME = 'ExamResults.pdf';
export const EXPORT_FOLDER = 'ExamResultsExports';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The media type by the name's last extension; unknown or none gives application/octet-stream. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'application/octet-stream';
  return MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** "Exam_Results_Export_" and the UTC time with ":" made "_", which file systems refuse. */
export function archiveName(now: Date): string {
  return `Exam_Results_Export_${now.toISOString().replace(/:/g, '_')}.zip`;
}

/**
 * One segment of an archive path. Names come from the patient and from the backend, so
 * separators, control characters and dot-only names are neutralised: no entry can climb out
 * of its folder or land somewhere else when the archive is unpacked.
 */
export function safeEntryName(name: string | undefined, fallback: string): string {
  const cleaned = (name ?? '')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\p{Cc}/gu, '')
    .trim();
  return !cleaned || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** Where each exported result's files go; results without attachments keep their number but get no folder. */
export interface ExportPlanEntry extends ArchiveLayout {
  result: ExamResult;
  prefix: string;
  attachments: ExamResultAttachment[];
}

export function planExport(list: readonly ExamResult[]): ExportPlanEntry[] {
  return list.map((result, index) => {
    const prefix = getExamResultPrefix(list, index);
    const attachments = result.attachments ?? [];
    const taken = new Set<string>();
    const files = attachments.map((attachment, i) => uniqueName(safeEntryName(attachment.name, `attachment-${i + 1}`), taken));
    const folder = capNamePart(`${prefix}-${safeEntryName(result.name, 'exam-result')}`);
    return { result, prefix, attachments, folder, files };
  });
}

/**
 * A second file of the same name in one folder becomes "name (2).ext", and so on. Each candidate
 * is capped as a whole, so the number never pushes a long name past the limit.
 */
function uniqueName(name: string, taken: Set<string>): string {
  let candidate = capFileName(name);
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = capFileName(`${stem} (${n})${extension}`);
  taken.add(candidate.toLowerCase());
  return candidate;
}

/** A place in the archive being built: the top level, or a folder with its path and trailing "/". */
export interface ArchiveFolder {
  /** Every entry of the whole archive by full path; written in the order added. */
  readonly entries: Record<string, AsyncZippableFile>;
  readonly path: string;
}

/** The MS-DOS directory attribute, which unpackers use besides the trailing "/". */
const DOS_DIRECTORY = 0x10;

/** Every file deflated at the usual level. */
const DEFLATE: AsyncZipOptions = { level: 6 };

export function newArchive(): ArchiveFolder {
  return { entries: {}, path: '' };
}

/** An entry of its own for the folder, stored: it has no data to deflate. */
export function addFolderToArchive(parent: ArchiveFolder, name: string): ArchiveFolder {
  const path = `${parent.path}${name}/`;
  parent.entries[path] = [new Uint8Array(0), { level: 0, attrs: DOS_DIRECTORY }];
  return { entries: parent.entries, path };
}

/** Adds one file from base64. ZIP entries carry no media type; the viewer goes by the name. */
export function addFileToArchive(folder: ArchiveFolder, name: string, base64: string): void {
  const bytes = base64ToBytes(base64);
  // An empty file is stored: deflate would only add its end-of-block bytes.
  folder.entries[folder.path + name] = bytes.length ? bytes : [bytes, { level: 0 }];
}

/**
 * The whole archive in memory: the index at the top and one folder per result with attachments.
 * `read` gives an attachment's bytes as base64; any failure fails the archive.
 */
export async function buildArchive(
  plan: readonly ExportPlanEntry[],
  indexBase64: string,
  read: (attachment: ExamResultAttachment, result: ExamResult) => Promise<string>,
): Promise<ArchiveFolder> {
  const archive = newArchive();
  addFileToArchive(archive, INDEX_ENTRY_NAME, indexBase64);
  for (const entry of plan) {
    if (!entry.attachments.length) continue;
    const folder = addFolderToArchive(archive, entry.folder);
    for (let i = 0; i < entry.attachments.length; i++) {
      addFileToArchive(folder, entry.files[i], await read(entry.attachments[i], entry.result));
    }
  }
  return archive;
}

/**
 * The archive as base64, paths relative to its top level. fflate is loaded on first export
 * (most patients never do) and deflates large files in workers, so the screen stays responsive.
 */
export async function exportArchive(archive: ArchiveFolder): Promise<string> {
  const { zip } = await import('fflate');
  const bytes = await new Promise<Uint8Array>((resolve, reject) => {
    zip(archive.entries, DEFLATE, (error, data) => (error ? reject(error) : resolve(data)));
  });
  return bytesToBase64(bytes);
}
