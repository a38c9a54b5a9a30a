/** One attached file of an exam result, with its sharing state. Absent booleans count as false. */
export interface ExamResultAttachment {
  /** The file name with its extension; shown, uploaded and matched by it. */
  name: string;
  /** Stored results: the file URI of the app's copy; results read from the backend: the backend's file path. */
  location: string;
  /** The patient wants this file shared with the doctor. */
  shareSelected?: boolean;
  isSyncedToBackend?: boolean;
  /** The backend's document id. */
  remoteId?: number;
  isShared?: boolean;
  sharedAt?: string;
  /** The patient id under which the file was uploaded. */
  patientId?: string;
  /**
   * Why the last upload that tried this file could not place it on the backend for good. The
   * pending synchronisation skips such a file; a save in the editor tries it again.
   */
  notSentBecause?: FileNotSentReason;
}

/**
 * `unreadable`: the phone's copy is missing or cannot be read; `outside-limits`: its type or size
 * is not accepted; `refused`: the backend rejected the upload carrying it with a client error.
 */
export type FileNotSentReason = 'unreadable' | 'outside-limits' | 'refused';

export class ExamResult {
  /** Stored results: a millisecond timestamp; results read from the backend: the backend's id. */
  id: number = Date.now();
  name = '';
  /** Stored results: YYYY-MM-DD; results read from the backend: the backend's date text. */
  date = '';
  result = '';
  attachments: ExamResultAttachment[] = [];
  isOnline = false;
  /** The backend id once uploaded; absent, null and 0 all mean "not on the backend". */
  remoteId?: number | null;
  addedByHcp?: boolean;
  addedByHcpName?: string;
}

/** A result as the backend lists it. */
export interface ExamResultDTO {
  id: number;
  name: string;
  date: string;
  result?: string | null;
  addedByHcp?: boolean;
  addedByHcpName?: string | null;
  documents?: ExamResultDocumentDTO[] | null;
}

export interface ExamResultDocumentDTO {
  id: number;
  fileName: string;
  filePath?: string | null;
  isShared?: boolean | null;
  sharedAt?: string | null;
}

/** What an upload or an update answers. */
export interface ExamResultWriteAnswer {
  id?: number;
  documents?: { id: number; name: string; shared?: boolean | null; sharedAt?: string | null }[];
}

export interface ExamResultUploadData {
  name: string;
  date: string;
  result: string;
}

export interface ExamResultUpdateData extends ExamResultUploadData {
  /** Backend ids of the documents to keep. */
  documentIds: number[];
}

/** One file of an upload, whole in memory. */
export interface ExamResultUploadFile {
  name: string;
  type?: string;
  bytes: Uint8Array;
}

export interface DownloadedDocument {
  /** The file's content in base64. */
  data: string;
  fileName: string;
  fileType: string;
}

export function hasRemoteId(value: { remoteId?: number | null }): value is { remoteId: number } {
  return typeof value.remoteId === 'number' && value.remoteId !== 0 && Number.isFinite(value.remoteId);
}

/** What the backend holds of a result: all that can be sent, part of it, or nothing. */
export type ExamResultSharing = 'shared' | 'partly' | 'local';

/**
 * Shared only when the result and every chosen file that can be sent are on the backend; a file
 * whose copy cannot be read or is outside the limits cannot be sent and does not count, but one
 * the backend refused does. A result on the backend without all of that is partly shared.
 */
export function sharingOf(result: ExamResult): ExamResultSharing {
  if (result.isOnline || !hasRemoteId(result)) return 'local';
  const chosen = (result.attachments ?? []).filter((a) => a.shareSelected);
  const onBackend = (a: ExamResultAttachment) => !!a.isSyncedToBackend && hasRemoteId(a);
  const owed = chosen.filter((a) => a.notSentBecause !== 'unreadable' && a.notSentBecause !== 'outside-limits');
  const complete = chosen.some(onBackend) && owed.every(onBackend);
  return complete ? 'shared' : 'partly';
}
