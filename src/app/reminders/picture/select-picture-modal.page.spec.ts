import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera, provideFakeCamera } from '../../../testing/fake-camera';
import { provideFakeFileSrc } from '../../../testing/fake-file-src';
import { FakeModalController } from '../../../testing/fake-modals';
import { SelectIconOrImageComponent } from './select-icon-or-image.component';
import { SelectPictureModalPage } from './select-picture-modal.page';

function setUp() {
  const camera = new FakeCamera();
  const modals = new FakeModalController();
  modals.showAsModal('SelectPictureModalPage');
  TestBed.configureTestingModule({ providers: [provideFakeCamera(camera), provideFakeFileSrc(), { provide: ModalController, useValue: modals }] });
  const picker = TestBed.runInInjectionContext(() => new SelectIconOrImageComponent());
  const page = TestBed.runInInjectionContext(() => new SelectPictureModalPage());
  // Wired as the page's template wires them.
  picker.iconSelected.subscribe((icon) => page.onIconSelected(icon));
  picker.imageSelected.subscribe((path) => page.onImageSelected(path));
  return { camera, modals, picker, page };
}

describe('icon-or-photo picker', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('an icon clears a photo taken before, and Confirm returns the icon alone', async () => {
    const { camera, picker, page, modals } = setUp();
    camera.willReturn('/cache/photo.jpg');
    await picker.takePicture();
    picker.selectIcon('vial');
    await page.confirm();
    expect(modals.dismissed).toEqual([{ data: { icon: 'vial', imageSrc: '' }, role: undefined }]);
  });

  it('a photo unmarks the icon; it is taken from the default source at quality 50, not saved', async () => {
    const { camera, picker, page, modals } = setUp();
    picker.selectIcon('capsule');
    camera.willReturn('/cache/photo.jpg');
    await picker.takePicture();
    await page.confirm();
    expect(camera.requests).toEqual([{ quality: 50, saveToGallery: false }]);
    expect(modals.dismissed[0].data).toEqual({ icon: '', imageSrc: '/cache/photo.jpg' });
  });

  it('a refused camera still offers the library', async () => {
    const { camera, picker, page } = setUp();
    camera.answer = 'denied';
    camera.willReturn('/library/IMG_2.jpg');
    await picker.takePicture();
    expect(camera.permissionRequests).toHaveLength(1);
    expect(camera.requests).toEqual([{ source: 'photos', quality: 50, saveToGallery: false }]);
    expect(page.selectedImage).toBe('/library/IMG_2.jpg');
  });

  it('asks for no permission when the camera is already allowed', async () => {
    const { camera, picker } = setUp();
    camera.permissions = { camera: 'granted', photos: 'granted' };
    camera.willReturn('/cache/p.jpg');
    await picker.takePicture();
    expect(camera.permissionRequests).toEqual([]);
  });

  it.each(['cancel', 'fail'] as const)('a %s of the camera leaves the choice as it was', async (outcome) => {
    const { camera, picker, page } = setUp();
    picker.selectIcon('syringe');
    camera.willReturn(outcome);
    await picker.takePicture();
    expect([page.selectedIcon, page.selectedImage]).toEqual(['syringe', '']);
  });

  it('Confirm with nothing chosen returns both empty; Cancel returns nothing whatever was chosen', async () => {
    const first = setUp();
    await first.page.confirm();
    expect(first.modals.dismissed[0].data).toEqual({ icon: '', imageSrc: '' });
    TestBed.resetTestingModule();
    const second = setUp();
    second.picker.selectIcon('dropper');
    await second.page.cancel();
    expect(second.modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
  });

  it('shows the chosen photo through the web view address and the icon pictures by name', () => {
    const { picker } = setUp();
    picker.imageSrc = '/cache/p.jpg';
    expect(picker.photoUrl).toBe('http://localhost/_capacitor_file_/cache/p.jpg');
    expect(picker.iconPicture('vial')).toBe('/assets/img/velmora-icons/reminder-icons/vial.svg');
  });
});
