import { ExamResultUploadFile } from './exam-result';

const CRLF = '\r\n';

/** `----AppFormBoundary`, the time in base 36 and the digits of a random fraction in base 36. */
export function newBoundary(now = Date.now(), random = Math.random()): string {
  return `----AppFormBoundary${now.toString(36)}${random.toString(36).slice(2)}`;
}

/** A part's file name between quotes, escaped as HTML form data does it. */
function quotedFileName(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/**
 * The multipart/form-data body of an upload: the "examResult" JSON part, then one "files" part
 * per file, every line ending in CR LF and the texts in UTF-8.
 */
export function buildMultipartBody(boundary: string, data: unknown, files: readonly ExamResultUploadFile[]): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [
    encoder.encode(
      `--${boundary}${CRLF}Content-Disposition: form-data; name="examResult"; filename="examResult.json"${CRLF}` +
        `Content-Type: application/json${CRLF}${CRLF}${JSON.stringify(data)}${CRLF}`,
    ),
  ];
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}${CRLF}Content-Disposition: form-data; name="files"; filename=${quotedFileName(file.name)}${CRLF}` +
          `Content-Type: ${file.type || 'application/octet-stream'}${CRLF}${CRLF}`,
      ),
      file.bytes,
      encoder.encode(CRLF),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--${CRLF}`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/** Standard base64 of bytes, in slices so large bodies do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
