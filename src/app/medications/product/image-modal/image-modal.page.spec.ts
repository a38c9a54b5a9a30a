/*
 * Covers the image modal and the zoom component inside it. The page is rendered through its module
 * with a fake modal controller, and the zoom arithmetic is checked as plain functions on a state
 * of scale and offset. Taps are passed in with their own times in milliseconds, so double taps can
 * be tested without timers or waiting.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeModalController } from '../../../../testing/fake-modals';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { ImageModalPageModule } from './image-modal.module';
import { IMAGE_ZOOM_PROPERTIES, ImageModalPage } from './image-modal.page';
import { DOUBLE_TAP_MS, PinchZoomComponent, UNZOOMED, doubleTapTarget, limitPan, naturalScale, zoomAround } from './pinch-zoom.component';

describe('ImageModalPage', () => {
  function setUp(image: string, assignedAsModalProps = false) {
    const modals = new FakeModalController();
    modals.showAsModal('ImageModalPage');
    TestBed.configureTestingModule({
      imports: [ImageModalPageModule],
      providers: [provideIonicAngular(), provideRouter([]), ...provideStaticTranslations({ en: {} }), { provide: ModalController, useValue: modals }],
    });
    const fixture = TestBed.createComponent(ImageModalPage);
    // The modal controller copies componentProps onto the instance rather than setting inputs.
    if (assignedAsModalProps) Object.assign(fixture.componentInstance, { image });
    else fixture.componentRef.setInput('image', image);
    // The address has to be set before this first render, which writes it into the img element.
    fixture.detectChanges();
    return { fixture, modals, element: fixture.nativeElement as HTMLElement };
  }

  // Both ways of handing over the address have to work, which is why the page uses a decorated
  // property: a plain assignment would overwrite a signal input.
  it.each([false, true])('shows the given image inside the zoom view (handed over as modal props: %s)', (assignedAsModalProps) => {
    const { element } = setUp('https://localhost/_capacitor_file_/photo.jpg', assignedAsModalProps);
    expect(element.querySelector('app-pinch-zoom img')?.getAttribute('src')).toBe('https://localhost/_capacitor_file_/photo.jpg');
  });

  // The second call finds no modal left to close. It must not throw, and the record still holds a
  // single dismissal.
  it('closes without data, and survives a second close', async () => {
    const { fixture, modals } = setUp('a.png');
    await fixture.componentInstance.closeModal();
    await fixture.componentInstance.closeModal();
    expect(modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
  });

  // The options are compared as a whole, so a change to one of them fails here.
  it('zooms by double tap only, over a transparent background', () => {
    expect(IMAGE_ZOOM_PROPERTIES).toEqual({ wheel: false, doubleTap: true, overflow: 'visible', limitPan: true, backgroundColor: 'rgba(0,0,0,0)' });
  });
});

describe('PinchZoomComponent', () => {
  // At scale 2 this view holds content of 400 by 200, so the offset may run from -200 to 0 across
  // and from -100 to 0 down. The pan cases below are cut off at these values.
  const view = { width: 200, height: 100 };

  // A content point appears at offset plus point times scale. To hold (50, 40) in place at scale 2
  // the offset must become (-50, -40), since -50 + 50 * 2 = 50 and -40 + 40 * 2 = 40.
  it('keeps the zoomed point in place', () => {
    const zoomed = zoomAround(UNZOOMED, { x: 50, y: 40 }, 2);
    // The content point under (50, 40) before zooming is still there after it.
    expect({ x: zoomed.x + 50 * zoomed.scale, y: zoomed.y + 40 * zoomed.scale }).toEqual({ x: 50, y: 40 });
  });

  it.each([
    ['past the left and top edges', { scale: 2, x: 30, y: 10 }, { scale: 2, x: 0, y: 0 }],
    ['past the right and bottom edges', { scale: 2, x: -500, y: -500 }, { scale: 2, x: -200, y: -100 }],
    ['inside', { scale: 2, x: -50, y: -20 }, { scale: 2, x: -50, y: -20 }],
    ['unzoomed', { scale: 1, x: -5, y: 5 }, { scale: 1, x: 0, y: 0 }],
  ])('panning stops at the edges: %s', (_case, state, expected) => {
    expect(limitPan(state, view)).toEqual(expected);
  });

  // The limit is natural width over shown width, 1000 / 250 = 4, but not below 1. An image shown
  // larger than its natural size would give 100 / 250 = 0.4 and is held at 1, as is one with no
  // natural size, which is what a browser reports before loading.
  it.each([
    [{ width: 1000, height: 500 }, { width: 250, height: 125 }, 4],
    [{ width: 100, height: 50 }, { width: 250, height: 125 }, 1],
    [{ width: 0, height: 0 }, { width: 250, height: 125 }, 1],
  ])('stops zooming at the natural size %o shown as %o', (natural, shown, expected) => {
    expect(naturalScale(natural, shown)).toBe(expected);
  });

  it('zooms to twice the size on a double tap and back out on the next', () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(PinchZoomComponent);
    fixture.detectChanges();
    const zoom = fixture.componentInstance;
    // A first tap changes nothing by itself; it is only remembered for the next one.
    zoom.tap({ x: 20, y: 20 }, 1000);
    expect(zoom.state()).toEqual(UNZOOMED);
    // This tap falls 50 ms inside the limit and a few pixels off the first, as a finger would, and
    // still completes the pair.
    zoom.tap({ x: 22, y: 21 }, 1000 + DOUBLE_TAP_MS - 50);
    // jsdom lays nothing out, so the pan limit sees an empty view; the scale is what counts here.
    expect(zoom.state().scale).toBe(2);
    // From the zoomed state a new pair, 100 ms apart, leads back to the unzoomed state instead of
    // zooming further.
    zoom.tap({ x: 20, y: 20 }, 2000);
    zoom.tap({ x: 20, y: 20 }, 2100);
    expect(zoom.state()).toEqual(UNZOOMED);
  });

  it('takes two slow taps as two single taps', () => {
    // A zoomed view goes back to the start wherever the double tap lands.
    expect(doubleTapTarget({ scale: 2, x: -10, y: -10 }, { x: 0, y: 0 })).toEqual(UNZOOMED);
    TestBed.configureTestingModule({});
    const zoom = TestBed.createComponent(PinchZoomComponent).componentInstance;
    zoom.tap({ x: 20, y: 20 }, 1000);
    // One millisecond past the limit the tap no longer pairs with the one before, so the view
    // stays unzoomed.
    zoom.tap({ x: 20, y: 20 }, 1000 + DOUBLE_TAP_MS + 1);
    expect(zoom.state()).toEqual(UNZOOMED);
  });
});
