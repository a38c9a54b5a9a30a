/*
 * Mounts the reader bar with the real AccessibilityService over a fake widget and fake
 * preferences, then compares what the bar draws with what the widget and the record hold. The bar
 * learns its state from events alone, so setUp renders it before a test triggers anything. shown()
 * reduces the drawn bar to one short text, which lets a test follow a chain of taps and service
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { READER_WIDGET_PORT } from '../../platform/reader-widget/reader-widget.port';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeReaderWidget } from '../../../testing/fake-reader-widget';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AccessibilityService } from '../accessibility.service';
import { ScreenReaderControlComponent } from './screen-reader-control.component';

const texts = { 'ACCESSIBILITY-SCREEN': { 'READER-BANNER': 'Tap on the text to be read aloud' } };

function setUp(record?: object) {
  const widget = new FakeReaderWidget();
  const preferences = new FakePreferences(record ? { accessibility: JSON.stringify(record) } : {});
  TestBed.configureTestingModule({
    imports: [ScreenReaderControlComponent],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: texts }),
      ...provideFakePreferences(preferences, new FakeLocalStorage()),
      { provide: READER_WIDGET_PORT, useValue: widget },
    ],
  });
  const fixture = TestBed.createComponent(ScreenReaderControlComponent);
  // The first change detection runs ngOnInit, which subscribes to the service; events sent earlier
  // would be lost.
  fixture.detectChanges();
  const service = TestBed.inject(AccessibilityService);
  const element = fixture.nativeElement as HTMLElement;
  /** What the bar shows: nothing, or its speaker icon and whether the badge sits on it. */
  const shown = async () => {
    // Loads the same module the component imports on demand, so icons can be told apart by
    // identity.
    const { READER_ICONS: icons } = await import('./reader-icons');
    const names = new Map<unknown, string>([
      [icons.volumeHighOutline, 'volume-high-outline'],
      [icons.volumeOffOutline, 'volume-off-outline'],
    ]);
    // A tap leaves promises running that the test cannot await, so they get one timer turn before
    // the view is drawn again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    const icon = element.querySelector('.reader-button > ion-icon') as (HTMLElement & { icon?: string }) | null;
    if (!element.querySelector('.reader-bar')) return 'hidden';
    const badge = element.querySelector('.reader-badge > ion-icon') as (HTMLElement & { icon?: string }) | null;
    // A missing icon yields the text 'undefined', so a bar drawn without its icons fails the
    // comparison.
    return `${names.get(icon?.icon)}${badge?.icon === icons.checkmarkSharp ? ' + badge' : ''}`;
  };
  const stored = () => JSON.parse(preferences.contents()['accessibility'] ?? 'null');
  return { fixture, service, widget, element, shown, stored };
}

describe('ScreenReaderControlComponent', () => {
  it('shows a stored bar with the reader off at start: speaker off, no badge, and the banner text', async () => {
    const t = setUp({ fontSize: 0, highContrastMode: false, screenReaderEnabled: false, showReaderControl: true });
    expect(await t.shown()).toBe('hidden');
    await t.service.init();
    expect(await t.shown()).toBe('volume-off-outline');
    expect(t.element.querySelector('.reader-text')?.textContent?.trim()).toBe('Tap on the text to be read aloud');
  });

  // readerEnabled is still undefined because no reader event has been sent, and its negation is
  // true, so the first tap switches on. The resulting event makes the second tap send false.
  it('a tap before any reader event switches the reader on and stores it; the next tap switches it off', async () => {
    const t = setUp();
    await t.service.showReaderControls(true, false);
    expect(await t.shown()).toBe('volume-off-outline');

    (t.element.querySelector('.reader-button') as HTMLElement).click();
    expect(await t.shown()).toBe('volume-high-outline + badge');
    expect(t.widget.readerActive).toBe(true);
    expect(t.stored().screenReaderEnabled).toBe(true);

    (t.element.querySelector('.reader-button') as HTMLElement).click();
    expect(await t.shown()).toBe('volume-off-outline');
    expect(t.widget.readerActive).toBe(false);
    expect(t.stored().screenReaderEnabled).toBe(false);
  });

  it('goes away with the reader when the bar is hidden, and comes back with it on', async () => {
    const t = setUp();
    await t.service.showReaderControls(true);
    expect(await t.shown()).toBe('volume-high-outline + badge');
    await t.service.showReaderControls(false);
    expect(await t.shown()).toBe('hidden');
    expect(t.widget.readerActive).toBe(false);
    await t.service.showReaderControls(true);
    expect(await t.shown()).toBe('volume-high-outline + badge');
  });

  it('shows the reader off and then on again when the language changes while it reads', async () => {
    const t = setUp();
    await t.service.showReaderControls(true);
    const seen: boolean[] = [];
    // The component subscribed first, and a subject notifies in order of subscription, so
    // readerEnabled already holds the new value when this callback reads it. The restart sends
    // false and then true.
    t.service.screenReaderChange.subscribe(() => seen.push(!!t.fixture.componentInstance.readerEnabled));
    await t.service.changeScreenReaderLanguage('DE');
    expect(seen).toEqual([false, true]);
    expect(await t.shown()).toBe('volume-high-outline + badge');
  });

  it('stops following the events once destroyed', async () => {
    const t = setUp();
    const bar = t.fixture.componentInstance;
    t.fixture.destroy();
    // Showing the bar sends both a reader and a bar event, so a subscription left over would set
    // both fields.
    await t.service.showReaderControls(true);
    expect(bar.showReaderControls).toBeUndefined();
    expect(bar.readerEnabled).toBeUndefined();
  });
});
