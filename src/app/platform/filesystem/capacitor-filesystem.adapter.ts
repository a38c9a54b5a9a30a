import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileNotFoundError, FileSystemPort, FileSystemUnavailableError, pathSegments } from './filesystem.port';

/** The data directory through `@capacitor/filesystem` (the app's files folder on Android, Documents on iOS). */
export class CapacitorFileSystemAdapter implements FileSystemPort {
  async readText(path: string): Promise<string> {
    const relative = this.relative(path);
    let result: Awaited<ReturnType<typeof Filesystem.readFile>>;
    try {
      result = await Filesystem.readFile({ path: relative, directory: Directory.Data, encoding: Encoding.UTF8 });
    } catch (error) {
      // The bridge reports a missing file with a message only; tell it apart from other refusals by asking again.
      if (!(await this.exists(path))) throw new FileNotFoundError('no such file', error);
      throw new FileSystemUnavailableError('file read failed', error);
    }
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const relative = this.relative(path);
    try {
      await Filesystem.writeFile({ path: relative, directory: Directory.Data, data: text, encoding: Encoding.UTF8, recursive: false });
    } catch (error) {
      throw new FileSystemUnavailableError('file write failed', error);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(this.relative(path)))?.type === 'file';
  }

  async mkdir(path: string): Promise<void> {
    const relative = this.relative(path);
    if (!relative) return;
    if ((await this.stat(relative))?.type === 'directory') return;
    try {
      await Filesystem.mkdir({ path: relative, directory: Directory.Data, recursive: true });
    } catch (error) {
      // Android refuses a folder that appeared meanwhile; that one is as good as a new one.
      if ((await this.stat(relative))?.type === 'directory') return;
      throw new FileSystemUnavailableError('folder creation failed', error);
    }
  }

  async readExternalBase64(path: string): Promise<string> {
    const relative = this.relative(path);
    try {
      // Without an encoding the plugin answers the bytes as base64.
      const result = await Filesystem.readFile({ path: relative, directory: Directory.External });
      return typeof result.data === 'string' ? result.data : await blobToBase64(result.data);
    } catch (error) {
      const found = await Filesystem.stat({ path: relative, directory: Directory.External }).then(
        () => true,
        () => false,
      );
      if (!found) throw new FileNotFoundError('no such file', error);
      throw new FileSystemUnavailableError('file read failed', error);
    }
  }

  private relative(path: string): string {
    return pathSegments(path).join('/');
  }

  private async stat(relative: string): Promise<{ type: 'file' | 'directory' } | null> {
    try {
      return await Filesystem.stat({ path: relative, directory: Directory.Data });
    } catch {
      return null;
    }
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
