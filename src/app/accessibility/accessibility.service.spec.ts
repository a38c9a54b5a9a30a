/*
 * Runs AccessibilityService over a fake widget and fake preferences, so a test can compare the
 * calls the widget received, the events the service sent and the JSON left under the
 * "accessibility" key. setUp builds a fresh service around an optional stored record and records
 * both event streams before the test acts. The tests then call an operation, or init followed by
 * flush. They cover start-up, the tie between reader and bar, refused or failing changes, damaged
 * records and operations that overlap.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../testing/fake-preferences';
import { FakeReaderWidget } from '../../testing/fake-reader-widget';
import { READER_WIDGET_PORT, ReaderWidgetUnavailableError } from '../platform/reader-widget/reader-widget.port';
import { FontSize } from '../core/database/record-types';
import { AccessibilityService } from './accessibility.service';

/**
 * Without a stored object the key is absent, so stored() gives null until something is written. A
 * widget is passed in when it must be in a certain state beforehand.
 */
function setUp(stored?: object, widget = new FakeReaderWidget()) {
  const preferences = new FakePreferences(stored ? { accessibility: JSON.stringify(stored) } : {});
  // A test may call setUp twice, and TestBed refuses new configuration once something has been
  // injected. Each call therefore gets its own service, queue and streams.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideFakePreferences(preferences, new FakeLocalStorage()), { provide: READER_WIDGET_PORT, useValue: widget }],
  });
  const service = TestBed.inject(AccessibilityService);
  const reader: boolean[] = [];
  const bar: boolean[] = [];
  // Both streams are plain subjects without a latest value, so subscribing after an operation
  // would miss its events.
  service.screenReaderChange.subscribe((v) => reader.push(v));
  service.showReaderChange.subscribe((v) => bar.push(v));
  const stored$ = () => JSON.parse(preferences.contents()['accessibility'] ?? 'null');
  return { service, widget, preferences, reader, bar, stored: stored$ };
}

/** Lets the side-by-side applications of init finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AccessibilityService', () => {
  // init does not await the four applications, so flush must run before the assertions. The reader
  // already matches the default false, so toggleReader is not called, yet the event is still sent.
  it('applies the defaults on a first start and stores them', async () => {
    const { service, widget, reader, bar, stored } = setUp();
    await service.init();
    await flush();
    expect(widget.calls).toEqual(['fontSize:0', 'contrast:false']);
    expect(reader).toEqual([false]);
    expect(bar).toEqual([false]);
    expect(stored()).toEqual({ fontSize: 0, highContrastMode: false, screenReaderEnabled: false, showReaderControl: false });
  });

  // init first applies the stored true, which toggles the reader on; showReaderControls(false,
  // false) then reads that true from the record and switches it off again. Hence two reader
  // events, true and then false.
  it('switches a stored reader off at start when its bar is hidden', async () => {
    const { service, widget, reader, stored } = setUp({ fontSize: 1, highContrastMode: true, screenReaderEnabled: true, showReaderControl: false });
    await service.init();
    await flush();
    expect(widget.readerActive).toBe(false);
    expect(reader).toEqual([true, false]);
    expect(stored()).toEqual({ fontSize: 1, highContrastMode: true, screenReaderEnabled: false, showReaderControl: false });
  });

  // init passes false for enableReader; with the default true, showing the bar would start the
  // reader.
  it('shows a stored bar at start without starting the reader', async () => {
    const { service, widget, bar } = setUp({ fontSize: 0, highContrastMode: false, screenReaderEnabled: false, showReaderControl: true });
    await service.init();
    await flush();
    expect(bar).toEqual([true]);
    expect(widget.readerActive).toBe(false);
  });

  // The service switches the reader with a toggle, so it compares the live state first: toggling a
  // running reader would stop it. With persist false the record is only read, so its field stays
  // false.
  it.each([
    { name: 'already active: no toggle, still announced and stored', active: true, persist: true, toggles: 0, storedReader: true },
    { name: 'not persisting: toggles, stored record unchanged', active: false, persist: false, toggles: 1, storedReader: false },
  ])('setScreenReader(true) $name', async ({ active, persist, toggles, storedReader }) => {
    const widget = new FakeReaderWidget();
    widget.readerActive = active;
    const { service, reader, stored } = setUp({ fontSize: 0, highContrastMode: false, screenReaderEnabled: false, showReaderControl: false }, widget);
    await service.setScreenReader(true, persist);
    expect(widget.calls.filter((c) => c === 'toggleReader')).toHaveLength(toggles);
    expect(widget.readerActive).toBe(true);
    expect(reader).toEqual([true]);
    expect(stored().screenReaderEnabled).toBe(storedReader);
  });

  it('showing the bar starts the reader and stores both on; hiding it with the reader off touches nothing else', async () => {
    const { service, widget, bar, stored } = setUp();
    await service.showReaderControls(true);
    expect(widget.readerActive).toBe(true);
    expect(stored()).toMatchObject({ screenReaderEnabled: true, showReaderControl: true });

    // The stored reader is off here, so hiding skips both branches that reach the widget and
    // writes only the bar field.
    const quiet = setUp({ fontSize: 0, highContrastMode: false, screenReaderEnabled: false, showReaderControl: true });
    await quiet.service.showReaderControls(false);
    expect(quiet.widget.calls).toEqual([]);
    expect(quiet.stored()).toMatchObject({ showReaderControl: false });
    expect(quiet.bar).toEqual([false]);
    expect(bar).toEqual([true]);
  });

  it('restarts a running reader on a language change without storing, and only sets the language otherwise', async () => {
    const widget = new FakeReaderWidget();
    // init is not run, so the widget is put by hand into the state the stored record describes.
    widget.readerActive = true;
    const on = setUp({ fontSize: 0, highContrastMode: false, screenReaderEnabled: true, showReaderControl: true }, widget);
    const before = on.preferences.contents()['accessibility'];
    await on.service.changeScreenReaderLanguage('DE');
    expect(document.documentElement.getAttribute('lang')).toBe('DE');
    expect(on.reader).toEqual([false, true]);
    expect(on.widget.readerActive).toBe(true);
    expect(on.preferences.contents()['accessibility']).toBe(before);

    const off = setUp();
    await off.service.changeScreenReaderLanguage('FR');
    expect(off.reader).toEqual([]);
    expect(off.widget.calls).toEqual([]);
  });

  it('hands extraLarge to the widget as 3 and stores 3', async () => {
    const { service, widget, stored } = setUp();
    await service.setZoomLevel(FontSize.extraLarge);
    expect(widget.fontSizeStep).toBe(3);
    expect(stored().fontSize).toBe(3);
  });

  // The widget call comes before the update, so its error ends the operation with nothing queued
  // for storing.
  it('fails before storing anything when the widget is not loaded', async () => {
    const { service, preferences } = setUp(undefined, new FakeReaderWidget({ started: false }));
    await expect(service.setContrast(true)).rejects.toBeInstanceOf(ReaderWidgetUnavailableError);
    expect(preferences.contents()['accessibility']).toBeUndefined();
  });
  // All five values have the type number, NaN included, so it is the lookup among 0, 1 and 3 that
  // refuses them. It stands first in setZoomLevel, before the widget call.
  it.each([
    { name: 'a step between the offered ones', step: 2 },
    { name: 'a step below normal', step: -1 },
    { name: 'a step above extraLarge', step: 4 },
    { name: 'a fraction', step: 1.5 },
    { name: 'not a number', step: Number.NaN },
  ])('refuses $name before the widget or the record is touched', async ({ step }) => {
    const { service, widget, preferences } = setUp();
    await expect(service.setZoomLevel(step as FontSize)).rejects.toBeInstanceOf(RangeError);
    expect(widget.calls).toEqual([]);
    expect(preferences.contents()['accessibility']).toBeUndefined();
  });

  // Only a numeric 0, 1 or 3 survives as a font size, and only a real true as a switch: '3',
  // 'true' and 1 fall back to the defaults. Extra fields vanish because reading copies the known
  // ones into a new object.
  it.each([
    { name: 'a font size that is not a step', stored: { fontSize: 2, highContrastMode: true, screenReaderEnabled: false, showReaderControl: true }, expected: { fontSize: 0, highContrastMode: true, screenReaderEnabled: false, showReaderControl: true } },
    { name: 'fields of the wrong kind', stored: { fontSize: '3', highContrastMode: 'true', screenReaderEnabled: 1, showReaderControl: null }, expected: { fontSize: 0, highContrastMode: false, screenReaderEnabled: false, showReaderControl: false } },
    { name: 'extra fields', stored: { fontSize: 3, highContrastMode: false, screenReaderEnabled: false, showReaderControl: false, theme: 'x' }, expected: { fontSize: 3, highContrastMode: false, screenReaderEnabled: false, showReaderControl: false } },
  ])('reads a damaged record with $name field by field and re-stores it clean at start', async ({ stored: record, expected }) => {
    const { service, widget, stored } = setUp(record);
    expect({ ...(await service.getAccessibilitySettings()) }).toEqual(expected);
    await service.init();
    await flush();
    expect(widget.fontSizeStep).toBe(expected.fontSize);
    expect(stored()).toEqual(expected);
  });

  it('reads text that is not JSON as the defaults and stores nothing', async () => {
    const preferences = new FakePreferences({ accessibility: '{not json' });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...provideFakePreferences(preferences, new FakeLocalStorage()), { provide: READER_WIDGET_PORT, useValue: new FakeReaderWidget() }],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = await TestBed.inject(AccessibilityService).getAccessibilitySettings();
    expect({ ...settings }).toEqual({ fontSize: 0, highContrastMode: false, screenReaderEnabled: false, showReaderControl: false });
    expect(preferences.contents()['accessibility']).toBe('{not json');
    vi.restoreAllMocks();
  });

  // Each update reads the record again when its turn in the queue comes, so the last one finds
  // fontSize 1 and contrast true already written. Writing back a copy read at the start would lose
  // them.
  it('keeps every change made side by side, whatever order they store in', async () => {
    const { service, stored } = setUp();
    await Promise.all([service.setZoomLevel(FontSize.large), service.setContrast(true), service.showReaderControls(true)]);
    expect(stored()).toEqual({ fontSize: 1, highContrastMode: true, screenReaderEnabled: true, showReaderControl: true });
  });

  it('fails a change whose write fails after the widget changed, and the next change still stores', async () => {
    const { service, widget, preferences, stored } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    preferences.failWith();
    await expect(service.setContrast(true)).rejects.toThrow();
    expect(widget.contrast).toBe(true);
    preferences.recover();
    await service.setZoomLevel(FontSize.large);
    // highContrastMode is false because the failed write left no record, so the zoom change starts
    // from the defaults. The queue swallows the earlier rejection; otherwise this change would not
    // run.
    expect(stored()).toEqual({ fontSize: 1, highContrastMode: false, screenReaderEnabled: false, showReaderControl: false });
    vi.restoreAllMocks();
  });

  it('hiding the bar while the reader runs switches it off and stores both off', async () => {
    const { service, widget, reader, bar, stored } = setUp();
    // Stores the reader as on. The next call needs that, since it decides by the record, not by
    // the widget, whether to switch the reader off.
    await service.showReaderControls(true);
    await service.showReaderControls(false);
    expect(widget.readerActive).toBe(false);
    expect(reader).toEqual([true, false]);
    expect(bar).toEqual([true, false]);
    expect(stored()).toMatchObject({ screenReaderEnabled: false, showReaderControl: false });
  });
});
