/** One attached file of an exam result, with its sharing state. */
export interface ExamResultAttachment {
  name?: string;
  location?: string;
  shareSelected?: boolean;
  [field: string]: unknown;
}

export class ExamResult {
  id: number = Date.now();
  name?: string;
  date?: string;
  result?: string;
  attachments: ExamResultAttachment[] = [];
  isOnline = false;
  remoteId?: number;
  addedByHcp?: boolean;
  addedByHcpName?: string;
}
