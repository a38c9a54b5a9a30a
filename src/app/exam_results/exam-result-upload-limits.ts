/** The size and type limits of exam-result attachments, checked when attaching and again before an upload. */
export const ExamResultUploadLimits = {
  MAX_FILE_SIZE: 10 * 1024 * 1024,
  MAX_REQUEST_SIZE: 50 * 1024 * 1024,
  MAX_FILE_SIZE_MB: 10,
  MAX_REQUEST_SIZE_MB: 50,
  ACCEPTED_EXTENSIONS: ['.pdf', '.jpg', '.jpeg', '.png'],
  ACCEPTED_FILE_TYPES: ['application/pdf', 'image/jpeg', 'image/jpg', 'image/png'],
} as const;

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

export const ExamResultFileValidator = {
  isValidFileSize(bytes: number): boolean {
    // The limit is inclusive: 10,485,760 bytes pass, 10,485,761 do not.
    return bytes <= ExamResultUploadLimits.MAX_FILE_SIZE;
  },

  isValidRequestSize(sizes: readonly number[]): boolean {
    // An empty list sums to 0 and passes.
    return sizes.reduce((sum, size) => sum + size, 0) <= ExamResultUploadLimits.MAX_REQUEST_SIZE;
  },

  isValidFileType(fileName: string): boolean {
    const lower = (fileName ?? '').toLowerCase();
    const dot = lower.lastIndexOf('.');
    // The text from the last dot on decides, so "report.pdf.exe" is judged as ".exe"; a name
    // without a dot fails.
    return dot >= 0 && (ExamResultUploadLimits.ACCEPTED_EXTENSIONS as readonly string[]).includes(lower.slice(dot));
  },

  formatFileSize(bytes: number): string {
    if (!bytes) return '0 Bytes';
    // Units are powers of 1024: for 1536 bytes the quotient is about 1.06, so k is 1 and the value
    // 1.5 KB. The clamp keeps fractions of a byte in Bytes and sizes past the last unit in GB.
    const k = Math.min(SIZE_UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
    const value = Math.round((bytes / 1024 ** k) * 100) / 100;
    return `${value} ${SIZE_UNITS[k]}`;
  },
} as const;

/** The content type an upload declares, from the file name's extension. */
export function contentTypeOf(fileName: string): string {
  const lower = fileName.toLowerCase();
  // Without the dot check a file named just "pdf" would count as its own extension, because
  // lastIndexOf gives -1 and the slice would start at 0.
  const extension = lower.includes('.') ? lower.slice(lower.lastIndexOf('.') + 1) : '';
  switch (extension) {
    case 'pdf':
      return 'application/pdf';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    default:
      return 'application/octet-stream';
  }
}
