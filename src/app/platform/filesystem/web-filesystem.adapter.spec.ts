/*
 * Runs WebFileSystemAdapter against an in-memory tree of folder and file handles, passed in
 * through the adapter's root callback in place of the browser's storage. The fake throws
 * DOMExceptions with the names the adapter sorts into its two error types, so the tests cover that
 * mapping as well as the stored content. A spy stands where downloads would go, and global stubs
 * are undone after each test.
 */
import { afterEach, vi } from 'vitest';
import { FileNotFoundError, FileSystemUnavailableError } from './filesystem.port';
import { WEB_DATA_FOLDER, WEB_EXTERNAL_FOLDER, WebFileSystemAdapter } from './web-filesystem.adapter';

function notFound(): DOMException {
  return new DOMException('A requested file or directory could not be found.', 'NotFoundError');
}

/** The origin-private file system as the browser shapes it: folders and files are distinct handles. */
class MemoryFolder {
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, { text: string; bytes?: Uint8Array<ArrayBuffer> }>();
  refuseWrites = false;

  /**
   * A name held by a file fails here even with create set, because a file and a folder cannot
   * share a name.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryFolder> {
    if (this.files.has(name)) throw new DOMException('a file', 'TypeMismatchError');
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw notFound();
      folder = new MemoryFolder();
      // The flag is copied when a subfolder is created, so a refusal set on the root also reaches
      // writes in nested folders such as documents/ExamResultsExports.
      folder.refuseWrites = this.refuseWrites;
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (this.folders.has(name)) throw new DOMException('a folder', 'TypeMismatchError');
    let file = this.files.get(name);
    if (!file) {
      if (!options?.create) throw notFound();
      file = { text: '' };
      this.files.set(name, file);
    }
    const entry = file;
    // Read when the handle is obtained: changing refuseWrites later does not affect a handle
    // already given out.
    const refuse = this.refuseWrites;
    return {
      getFile: async () => {
        // Binary content wins over text, because a binary write leaves the text empty.
        const bytes = entry.bytes ?? new TextEncoder().encode(entry.text);
        return { size: bytes.length, text: async () => entry.text, arrayBuffer: async () => bytes.buffer };
      },
      createWritable: async () => {
        // Written data waits here and reaches the entry only on close, so an aborted write has
        // nothing to undo. Closing replaces both fields: a text write also clears earlier bytes.
        let pending = '';
        let bytes: Uint8Array<ArrayBuffer> | undefined;
        return {
          write: async (data: string | Uint8Array<ArrayBuffer>) => {
            if (refuse) throw new DOMException('quota', 'QuotaExceededError');
            if (typeof data === 'string') pending += data;
            else bytes = data;
          },
          close: async () => {
            entry.text = pending;
            entry.bytes = bytes;
          },
          abort: async () => undefined,
        };
      },
    };
  }

  /**
   * Throws when neither a file nor a folder has the name; the adapter's deleteFile relies on that
   * error's name to treat a missing file as done.
   */
  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw notFound();
  }
}

describe('WebFileSystemAdapter', () => {
  afterEach(() => vi.unstubAllGlobals());

  function setUp(root = new MemoryFolder()) {
    const offerDownload = vi.fn();
    return { root, offerDownload, files: new WebFileSystemAdapter(async () => root as unknown as FileSystemDirectoryHandle, offerDownload) };
  }

  it('keeps the files in its own folder of the origin-private root', async () => {
    const { root, files } = setUp();

    await files.mkdir('/treatmentTrackers');
    // The same folder without the leading "/": creating it again must succeed and must not add a
    // second one.
    await files.mkdir('treatmentTrackers');
    await files.writeText('/treatmentTrackers/1.json', '{"a":"ü"}');

    expect([...root.folders.keys()]).toEqual([WEB_DATA_FOLDER]);
    // The entry also carries bytes set to undefined, which toEqual ignores.
    expect(root.folders.get(WEB_DATA_FOLDER)!.folders.get('treatmentTrackers')!.files.get('1.json')).toEqual({ text: '{"a":"ü"}' });
    expect(await files.readText('treatmentTrackers/1.json')).toBe('{"a":"ü"}');
    expect(await files.exists('treatmentTrackers/1.json')).toBe(true);
    expect(await files.exists('treatmentTrackers')).toBe(false);
  });

  // The first two rows fail with NotFoundError, the folder row with TypeMismatchError from
  // getFileHandle; a read turns both into FileNotFoundError.
  it.each([
    ['a missing file', 'treatmentTrackers/2.json'],
    ['a missing folder', 'nowhere/2.json'],
    ['a folder', 'treatmentTrackers'],
  ])('reads %s as not found', async (_case, path) => {
    const { files } = setUp();
    await files.mkdir('treatmentTrackers');

    await expect(files.readText(path)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists(path)).toBe(false);
  });

  it('copies a photo at a data or object address into the data directory and serves it from there by a new object address', async () => {
    const { root, files } = setUp();
    // The address carries the blob's size, which shows that the stored bytes are being served. The
    // stub extends URL so that parsing addresses still works while createObjectURL is replaced.
    const served = vi.fn((blob: { size: number }) => `blob:http://localhost/${blob.size}`);
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: served }));

    await files.importFile('data:image/jpeg;base64,/9j/4AAQ', 'data', 'pictures/1-abcdefgh.jpg');

    expect(root.folders.get(WEB_DATA_FOLDER)!.folders.get('pictures')!.files.has('1-abcdefgh.jpg')).toBe(true);
    expect(await files.readBase64('data', 'pictures/1-abcdefgh.jpg')).toBe('/9j/4AAQ');
    // Eight base64 characters without padding decode to 8 / 4 * 3 = 6 bytes, hence the 6 at the
    // end.
    expect(await files.getDisplayUrl('data', 'pictures/1-abcdefgh.jpg')).toBe('blob:http://localhost/6');
    await expect(files.getDisplayUrl('data', 'pictures/2-abcdefgh.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('keeps the external-storage directory in a folder of its own, apart from the data directory', async () => {
    const { root, files } = setUp();
    const served = vi.fn((blob: { size: number }) => `blob:http://localhost/${blob.size}`);
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: served }));
    const path = 'examResultFiles/7_scan.pdf';

    expect(await files.fileExists('external', path)).toBe(false);
    await files.writeBase64('external', path, 'JVBERi0x');
    // The same path with other content in the data directory: the later reads would show any
    // mixing of the two.
    await files.writeBase64('data', path, 'AAAA');
    await files.writeBase64('external', 'examResultFiles/8_x-ray.png', 'iVBO');

    expect([...root.folders.keys()].sort()).toEqual([WEB_DATA_FOLDER, WEB_EXTERNAL_FOLDER].sort());
    expect([...root.folders.get(WEB_EXTERNAL_FOLDER)!.folders.get('examResultFiles')!.files.keys()]).toEqual(['7_scan.pdf', '8_x-ray.png']);
    expect(await files.readExternalBase64(path)).toBe('JVBERi0x');
    expect(await files.readBase64('data', path)).toBe('AAAA');
    expect(await files.getDisplayUrl('external', path)).toBe('blob:http://localhost/6');
    // The leading "/" falls away when the path is split into segments, so no doubled slash follows
    // "/files".
    expect(await files.getUri('external', `/${path}`)).toBe(`file:///${WEB_EXTERNAL_FOLDER}/files/${path}`);

    await files.deleteFile('external', path);
    // The second removal finds no entry and must still resolve.
    await files.deleteFile('external', path);

    await expect(files.readExternalBase64(path)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.fileExists('external', path)).toBe(false);
    expect(await files.readBase64('data', path)).toBe('AAAA');
    expect([...root.folders.get(WEB_EXTERNAL_FOLDER)!.folders.get('examResultFiles')!.files.keys()]).toEqual(['8_x-ray.png']);
  });

  it('hands a file written to the documents directory to the downloads as well, and nothing else', async () => {
    const { root, files, offerDownload } = setUp();

    await files.writeBase64('external', 'examResultFiles/7_scan.pdf', 'JVBERi0x');
    await files.writeBase64('cache', 'index.pdf', 'JVBERi0x');
    expect(offerDownload).not.toHaveBeenCalled();

    await files.writeBase64('documents', 'ExamResultsExports/Exam_Results_Export_2027-01-01T10_00_00.000Z.zip', 'UEsFBg==');

    expect(root.folders.get('documents')!.folders.get('ExamResultsExports')!.files.has('Exam_Results_Export_2027-01-01T10_00_00.000Z.zip')).toBe(true);
    expect(offerDownload).toHaveBeenCalledOnce();
    const [name, bytes] = offerDownload.mock.calls[0];
    // The download gets only the last path segment; the export folder is not part of its name.
    expect(name).toBe('Exam_Results_Export_2027-01-01T10_00_00.000Z.zip');
    expect([...bytes]).toEqual([0x50, 0x4b, 0x05, 0x06]);
  });

  it('offers no download when the documents write fails', async () => {
    // The refusal passes from the root to the folders created for the export, so the write rejects
    // before writeBase64 reaches the download step.
    const { files, offerDownload } = setUp(Object.assign(new MemoryFolder(), { refuseWrites: true }));

    await expect(files.writeBase64('documents', 'ExamResultsExports/a.zip', 'UEsFBg==')).rejects.toBeInstanceOf(FileSystemUnavailableError);
    expect(offerDownload).not.toHaveBeenCalled();
  });

  // Each row fails at a different point: the folder lookup, which is not reported as not found for
  // a write; the write itself, after the file handle was created; and the path check, before
  // storage is touched.
  it.each([
    ['into a missing folder', new MemoryFolder(), 'nowhere/1.json'],
    ['past a full quota', Object.assign(new MemoryFolder(), { refuseWrites: true }), '1.json'],
    ['to a path that climbs out', new MemoryFolder(), '../1.json'],
  ])('refuses a write %s with one error type', async (_case, root, path) => {
    const { files } = setUp(root);

    await expect(files.writeText(path, 'x')).rejects.toBeInstanceOf(FileSystemUnavailableError);
  });
});
