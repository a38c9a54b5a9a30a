/*
 * Checks the picture picker together with its modal page, and the store that keeps the photo
 * copies. Picker and page are built without their templates, so setUp wires them by hand: a tap
 * goes from the picker's events to the page, and the page's new choice goes back into the picker's
 * inputs. Camera, file system and modal controller are fakes, while the records live in a test
 * database that the store queries before it deletes a copy. Discarding runs unawaited behind a
 * tap, so those tests poll until the copies settle.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeCamera, provideFakeCamera } from '../../../testing/fake-camera';
import { FakeFileSrc, provideFakeFileSrc } from '../../../testing/fake-file-src';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeModalController } from '../../../testing/fake-modals';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { Reminder } from '../../core/database/record-types';
import { PictureStore } from './picture-store';
import { SelectIconOrImageComponent } from './select-icon-or-image.component';
import { SelectPictureModalPage } from './select-picture-modal.page';

const CAMERA_FILE = 'file:///var/mobile/tmp/photo-1.jpg';
const LIBRARY_FILE = 'blob:http://localhost/8c1e';
/**
 * Repeats the store's name pattern, which is not exported: the folder, the digits of the clock, a
 * dash and eight characters of a to z or 0 to 9. When keepPhoto gives names of another form, the
 * store's pattern has to change with it, or discardPhoto stops recognising its own copies.
 */
const OUR_COPY = /^pictures\/\d+-[a-z0-9]{8}\.jpg$/;

/** The camera's files, as the web view serves them until the phone purges its cache. */
function cameraFiles(): FakeFileSystem {
  // A source can be copied only while it is listed under `served`; the failure test uses a path
  // that is absent here to make the copy fail.
  const files = new FakeFileSystem();
  files.served.set(CAMERA_FILE, 'Y2FtZXJh');
  files.served.set(LIBRARY_FILE, 'bGlicmFyeQ==');
  files.served.set('file:///var/mobile/tmp/photo-2.jpg', 'c2Vjb25k');
  return files;
}

/** A picker in the modal page; the same `files` and `port` again stand for a restart of the app. */
async function setUp(options: { files?: FakeFileSystem; port?: MemorySqlitePort; fakeFileSrc?: boolean } = {}) {
  const camera = new FakeCamera();
  const files = options.files ?? cameraFiles();
  const modals = new FakeModalController();
  modals.showAsModal('SelectPictureModalPage');
  const { db, port } = await setUpDb({
    port: options.port,
    providers: [
      provideFakeCamera(camera),
      provideFakeFileSystem(files),
      { provide: ModalController, useValue: modals },
      ...(options.fakeFileSrc ? [provideFakeFileSrc(new FakeFileSrc())] : []),
    ],
  });
  // Created with `new` inside the injection context: inject() works, but no template is rendered
  // and no input is bound.
  const picker = TestBed.runInInjectionContext(() => new SelectIconOrImageComponent());
  const page = TestBed.runInInjectionContext(() => new SelectPictureModalPage());
  // Wired as the page's template wires them, inputs included.
  picker.iconSelected.subscribe((icon) => page.onIconSelected(icon));
  picker.imageSelected.subscribe((path) => page.onImageSelected(path));
  // Stands in for the input bindings. It is subscribed after the page's handlers, and subscribers
  // run in the order they subscribed, so it copies the choice the page has just updated.
  // Subscribed first, it would hand the picker the previous photo, and the next tap would try to
  // discard the wrong copy.
  const sync = () => Object.assign(picker, { icon: page.selectedIcon, imageSrc: page.selectedImage });
  picker.iconSelected.subscribe(sync);
  picker.imageSelected.subscribe(sync);
  // Lists the copies in the form a record stores: the key 'data/pictures/x.jpg' becomes
  // 'pictures/x.jpg', which compares directly with selectedImage.
  const kept = () => [...files.binary.keys()].filter((key) => key.startsWith('data/pictures/')).map((key) => key.slice('data/'.length));
  return { camera, files, modals, picker, page, db, port, kept, store: TestBed.inject(PictureStore) };
}

describe('icon-or-photo picker', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('an icon clears a photo taken before, and Confirm returns the icon alone', async () => {
    const { camera, picker, page, modals } = await setUp();
    camera.willReturn(CAMERA_FILE);
    await picker.takePicture();
    picker.selectIcon('vial');
    await page.confirm();
    expect(modals.dismissed).toEqual([{ data: { icon: 'vial', imageSrc: '' }, role: undefined }]);
  });

  it('a photo unmarks the icon; it is taken from the default source at quality 50, not saved, and returned as our copy', async () => {
    const { camera, picker, page, modals, files } = await setUp();
    picker.selectIcon('capsule');
    camera.willReturn(CAMERA_FILE);
    await picker.takePicture();
    await page.confirm();
    // No source is named here: takePicture adds 'photos' only when the camera is still refused
    // after asking.
    expect(camera.requests).toEqual([{ quality: 50, saveToGallery: false }]);
    const choice = modals.dismissed[0].data as { icon: string; imageSrc: string };
    expect(choice.icon).toBe('');
    expect(choice.imageSrc).toMatch(OUR_COPY);
    expect(files.binary.get(`data/${choice.imageSrc}`)).toBe('Y2FtZXJh');
  });

  it('a refused camera still offers the library, whose photo is copied too', async () => {
    const { camera, picker, page, files } = await setUp();
    camera.answer = 'denied';
    camera.willReturn(LIBRARY_FILE);
    await picker.takePicture();
    expect(camera.permissionRequests).toHaveLength(1);
    expect(camera.requests).toEqual([{ source: 'photos', quality: 50, saveToGallery: false }]);
    expect(files.binary.get(`data/${page.selectedImage}`)).toBe('bGlicmFyeQ==');
  });

  it('asks for no permission when the camera is already allowed', async () => {
    const { camera, picker } = await setUp();
    camera.permissions = { camera: 'granted', photos: 'granted' };
    camera.willReturn(CAMERA_FILE);
    await picker.takePicture();
    expect(camera.permissionRequests).toEqual([]);
  });

  it.each([
    ['a cancel of the camera', 'cancel'],
    ['a failure of the camera', 'fail'],
    ['a photo gone before it could be copied', 'file:///var/mobile/tmp/purged.jpg'],
  ])('%s leaves the choice as it was and keeps nothing', async (_case, outcome) => {
    const { camera, picker, page, kept } = await setUp();
    // The icon chosen first would make an unwanted event visible, because imageSelected clears it.
    // In the third case the camera does deliver a path, but keepPhoto rejects; takePicture emits
    // only after the copy is finished, so the page hears nothing.
    picker.selectIcon('syringe');
    camera.willReturn(outcome);
    await picker.takePicture();
    expect([page.selectedIcon, page.selectedImage, kept()]).toEqual(['syringe', '', []]);
  });

  it('Confirm with nothing chosen returns both empty; Cancel returns nothing and discards a photo taken here', async () => {
    const first = await setUp();
    await first.page.confirm();
    expect(first.modals.dismissed[0].data).toEqual({ icon: '', imageSrc: '' });
    const second = await setUp();
    second.camera.willReturn(CAMERA_FILE);
    await second.picker.takePicture();
    expect(second.kept()).toHaveLength(1);
    await second.page.cancel();
    expect(second.modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
    // The page's cancel does not wait for the deletion, so the copy may still be there when it
    // returns.
    await vi.waitFor(() => expect(second.kept()).toEqual([]));
  });

  it('the copy shows after the camera purged its file and the app restarted', async () => {
    const first = await setUp();
    first.camera.willReturn(CAMERA_FILE);
    await first.picker.takePicture();
    const stored = first.page.selectedImage;
    first.files.served.delete(CAMERA_FILE);

    // A new picker over the same files and database. The camera's own file is gone by now, so the
    // picture can come only from the kept copy.
    const again = await setUp({ files: first.files, port: first.port });
    again.picker.imageSrc = stored;
    // Looked up on first use; the view renders again once it is known.
    expect(again.picker.photoUrl).toBe('');
    await vi.waitFor(() => expect(again.picker.photoUrl).toBe('data:;base64,Y2FtZXJh'));
  });

  it('a copy replaced by another photo or by an icon is discarded; one a stored medication shows stays', async () => {
    const { camera, picker, page, db, kept, files, store } = await setUp();
    const stored = await store.keepPhoto(CAMERA_FILE);
    await (await db.createOtherMedication({ medicineId: 1, drugname: 'Own', imageSrc: stored })).done;
    picker.imageSrc = stored;

    // Each takePicture discards the picture shown before it. The first replaces the stored copy,
    // which one medication row uses, so the store counts 1 + 0 and leaves it. The second replaces
    // the copy of photo-2, counts 0 and deletes it, which leaves the stored copy and the third.
    camera.willReturn('file:///var/mobile/tmp/photo-2.jpg', LIBRARY_FILE);
    await picker.takePicture();
    const second = page.selectedImage;
    await picker.takePicture();
    const third = page.selectedImage;
    await vi.waitFor(() => expect(kept().sort()).toEqual([stored, third].sort()));
    expect(files.binary.get(`data/${third}`)).toBe('bGlicmFyeQ==');
    expect(second).not.toBe(third);

    picker.selectIcon('dropper');
    await vi.waitFor(() => expect(kept()).toEqual([stored]));
  });

  it('shows a photo path of the camera through the web view address and the icon pictures by name', async () => {
    const { picker } = await setUp({ fakeFileSrc: true });
    picker.imageSrc = '/cache/p.jpg';
    expect(picker.photoUrl).toBe('http://localhost/_capacitor_file_/cache/p.jpg');
    expect(picker.iconPicture('vial')).toBe('/assets/img/velmora-icons/reminder-icons/vial.svg');
  });
});

describe('PictureStore.discardPhoto', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The last five values never reach the database, because isOwnCopy turns them away by their form
  // alone. 'pictures/../dosaria.db' starts with the right folder but lacks the digits, dash and
  // eight characters of a name the store gives.
  it.each([
    ['our copy that no record shows', 'copy', 'none', true],
    ['our copy a manual medication still shows', 'copy', 'medication', false],
    ['our copy a reminder still shows', 'copy', 'reminder', false],
    ['a path in the camera cache', CAMERA_FILE, 'none', false],
    ['a path in our folder that we did not name', 'pictures/../dosaria.db', 'none', false],
    ['an icon name', 'capsule', 'none', false],
    ['an empty value', '', 'none', false],
    ['null', null, 'none', false],
  ] as const)('%s: deleted %s', async (_case, given, shownBy, deleted) => {
    const { store, db, files } = await setUp();
    const path = given === 'copy' ? await store.keepPhoto(CAMERA_FILE) : given;
    if (shownBy === 'medication') await (await db.createOtherMedication({ medicineId: 1, drugname: 'Own', imageSrc: path ?? '' })).done;
    if (shownBy === 'reminder') await db.createReminder(Object.assign(new Reminder(), { id: 1, medicationName: 'Own', imageSrc: path, time: [] }));
    // Installed after the records are in place, so it counts only what discardPhoto deletes. The
    // spy still calls through to the fake, which is why the last check can look for the file
    // itself.
    const deletion = vi.spyOn(files, 'deleteFile');

    await store.discardPhoto(path);

    expect(deletion.mock.calls).toEqual(deleted ? [['data', path]] : []);
    if (given === 'copy') expect(await files.fileExists('data', path!)).toBe(!deleted);
  });
});
