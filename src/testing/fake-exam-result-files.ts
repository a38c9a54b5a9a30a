/*
 * Holds files for tests as base64 strings, encoded by put or kept as given by putText;
 * readExternalFile logs the path before the lookup, so failed reads are in `reads` too.
 */
import { ExamResultFiles } from '../app/exam_results/exam-result-files';

/** The external directory in memory: base64 contents by relative path; a missing file fails like the plugin. */
export class FakeExamResultFiles implements ExamResultFiles {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];

  put(path: string, bytes: Uint8Array | number): this {
    const content = typeof bytes === 'number' ? new Uint8Array(bytes) : bytes;
    let binary = '';
    // Spreading makes each byte an argument and engines limit those, so 70000 bytes go in chunks
    // of 32768, 32768 and 4464.
    for (let i = 0; i < content.length; i += 0x8000) binary += String.fromCharCode(...content.subarray(i, i + 0x8000));
    this.files.set(path, btoa(binary));
    return this;
  }

  putText(path: string, base64: string): this {
    this.files.set(path, base64);
    return this;
  }

  async readExternalFile(path: string): Promise<string> {
    this.reads.push(path);
    const content = this.files.get(path);
    if (content === undefined) throw new Error('File does not exist.');
    return content;
  }
}
