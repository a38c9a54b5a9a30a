import { FileNotFoundError, FileSystemUnavailableError } from './filesystem.port';

/**
 * The bytes behind an address the web view can fetch: a device file it serves, an object or data
 * address, a web path. An answer of 404 means the file is gone (a purged cache).
 */
export async function fetchSourceBytes(address: string): Promise<Uint8Array<ArrayBuffer>> {
  let response: Response;
  try {
    response = await fetch(address);
  } catch (error) {
    throw new FileSystemUnavailableError('source not readable', error);
  }
  if (response.status === 404) throw new FileNotFoundError('nothing at the source');
  if (!response.ok) throw new FileSystemUnavailableError(`source not readable: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
