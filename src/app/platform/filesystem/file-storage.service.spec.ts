/*
 * Runs FileStorageService, resolved through Angular's injector, on top of an in-memory file
 * system, so its path joining, folder creation and error handling are what gets tested. Each case
 * seeds the fake or makes it fail, builds the service on it, then checks the returned text or the
 * fake's contents.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FileStorageService } from './file-storage.service';

describe('FileStorageService', () => {
  function setUp(files: FakeFileSystem): FileStorageService {
    TestBed.configureTestingModule({ providers: [provideFakeFileSystem(files)] });
    return TestBed.inject(FileStorageService);
  }

  it('writes into folders it creates on the way and reads the text back', async () => {
    const files = new FakeFileSystem();
    const storage = setUp(files);

    await storage.saveFile('a.json', 'Grüße', '/trackers/2024');
    await storage.saveFile('top.txt', 'x');

    expect(files.contents()).toEqual({ 'trackers/2024/a.json': 'Grüße', 'top.txt': 'x' });
    expect(await storage.readFile('a.json', '/trackers/2024')).toBe('Grüße');
  });

  it('passes a failed write up', async () => {
    const files = new FakeFileSystem();
    files.failWrites();

    await expect(setUp(files).saveFile('a.json', '{}', '/trackers')).rejects.toThrow('disk full');
  });

  // An empty file reads back as '' yet counts as absent, since the check asks for a length above
  // zero. The climbing name joins to "/f/../a.json" and must give null although a.json exists at
  // the top.
  it.each([
    ['a file with text', { 'f/a.json': '{}' }, 'a.json', '{}', true],
    ['an empty file', { 'f/a.json': '' }, 'a.json', '', false],
    ['no file', {}, 'a.json', null, false],
    ['a name that climbs out of the folder', { 'a.json': '{}' }, '../a.json', null, false],
  ])('reads and checks %s', async (_case, initial, name, text, exists) => {
    const storage = setUp(new FakeFileSystem(initial));

    expect(await storage.readFile(name, '/f')).toBe(text);
    expect(await storage.checkFileExists(name, '/f')).toBe(exists);
  });
});
