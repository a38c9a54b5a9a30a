/*
 * Checks how `promptForTreatmentStartDate` turns one Ionic alert into a date or null, with no real
 * overlay. A typical test calls `setUp`, starts the prompt without awaiting it, and gets the
 * presented alert from `alerts.next`. It then moves the faked clock, taps a button or dismisses
 * the alert, and only then awaits the answer. That order matters: awaiting the answer first would
 * hang, because nothing else closes the alert.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { TreatmentStartDateService } from './treatment-start-date.service';

/** One alert as Ionic runs it: a tapped button's handler runs, then the alert closes. */
class FakeAlert {
  private closed!: () => void;
  /**
   * The promise executor runs at once, so `closed` is assigned before the constructor finishes and
   * `dismiss` can rely on it.
   */
  private readonly dismissed = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(readonly options: AlertOptions, private readonly onPresent: (alert: FakeAlert) => void) {}

  async present() {
    this.onPresent(this);
  }

  onDidDismiss() {
    // Data and role stay undefined, so a chosen date can reach the service only through a button's
    // handler.
    return this.dismissed.then(() => ({ data: undefined, role: undefined }));
  }

  async dismiss() {
    this.closed();
    return true;
  }

  button(text: string): AlertButton {
    const found = this.options.buttons?.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    // Fails at the lookup when a label changes, rather than leaving the test waiting for an
    // answer.
    if (!found) throw new Error(`no button ${text}`);
    return found;
  }

  async tap(text: string, values?: Record<string, string>) {
    // A handler that returns false keeps the alert open. A missing handler yields undefined, so
    // the alert still closes.
    if ((await this.button(text).handler?.(values)) !== false) await this.dismiss();
  }
}

class FakeAlertController {
  failNext?: Error;
  /**
   * The no-op is replaced as soon as the initializer of `next` runs, so this field has to come
   * first. A promise settles once, so `next` yields the first alert presented and no later one.
   */
  private opened: (alert: FakeAlert) => void = () => undefined;
  /** Settles once the next alert is showing. */
  next = new Promise<FakeAlert>((resolve) => (this.opened = resolve));

  async create(options: AlertOptions) {
    // Inside an async method the throw becomes a rejected promise. The error stays set, so further
    // calls reject too.
    if (this.failNext) throw this.failNext;
    return new FakeAlert(options, (alert) => this.opened(alert));
  }
}

const TEXTS = {
  GLOBAL: { CONFIRM: 'Confirm', CANCEL: 'Cancel' },
  'TREATMENT-START-DATE': {
    TITLE: 'Treatment Start Date',
    MESSAGE: 'Please, inform the start date of your treatment',
    'DATE-LABEL': 'Start Date',
  },
};

function setUp(texts: object = TEXTS) {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [{ provide: AlertController, useValue: alerts }, ...provideStaticTranslations({ en: texts as never })],
  });
  return { service: TestBed.inject(TreatmentStartDateService), alerts };
}

describe('TreatmentStartDateService.promptForTreatmentStartDate', () => {
  // Fake timers also freeze `Date`, which allows exact comparisons; native promises still settle,
  // so awaits work.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks with a translated alert that a tap outside does not close', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 14, 5));
    const { service, alerts } = setUp();
    // Nobody answers this prompt, so its promise is deliberately left unawaited.
    void service.promptForTreatmentStartDate();
    const { options } = await alerts.next;
    expect(options).toMatchObject({
      header: 'Treatment Start Date',
      message: 'Please, inform the start date of your treatment',
      backdropDismiss: false,
      inputs: [{ name: 'startDate', type: 'date', value: '2026-03-10', placeholder: 'Start Date' }],
    });
    expect(options.buttons?.map((b) => (typeof b === 'string' ? b : { text: b.text, role: b.role }))).toEqual([
      { text: 'Cancel', role: 'cancel' },
      { text: 'Confirm', role: undefined },
    ]);
  });

  // Just after and just before local midnight the UTC day differs in every zone but UTC itself.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 30), '2026-01-01'],
    [new Date(2025, 11, 31, 23, 59, 30), '2025-12-31'],
    [new Date(2024, 1, 29, 23, 59, 59, 999), '2024-02-29'],
  ])('prefills the local day of %s as %s', async (now, expected) => {
    vi.setSystemTime(now);
    const { service, alerts } = setUp();
    void service.promptForTreatmentStartDate();
    // In UTC+1, for example, 00:00:30 on 1 January 2026 is still 31 December in UTC, so a prefill
    // cut from an ISO string would show the wrong day.
    expect((await alerts.next).options.inputs?.[0].value).toBe(expected);
  });

  it('gives the chosen day at the local time of day of the tap', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 14, 5, 0, 0));
    const { service, alerts } = setUp();
    const answer = service.promptForTreatmentStartDate();
    const alert = await alerts.next;
    // Two minutes after opening, so an expected 14:07:12.345 proves that the time is read at the
    // tap and not at 14:05.
    vi.setSystemTime(new Date(2026, 2, 10, 14, 7, 12, 345));
    await alert.tap('Confirm', { startDate: '2026-02-28' });
    expect(await answer).toEqual(new Date(2026, 1, 28, 14, 7, 12, 345));
  });

  it('gives today at the present time when confirmed without touching the date', async () => {
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 0));
    const { service, alerts } = setUp();
    const answer = service.promptForTreatmentStartDate();
    const alert = await alerts.next;
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 40));
    await alert.tap('Confirm', { startDate: String(alert.options.inputs?.[0].value) });
    expect(await answer).toEqual(new Date(2026, 2, 10, 23, 59, 40));
  });

  it.each([
    ['an emptied input', { startDate: '' }],
    ['no values', undefined],
    ['a day that does not exist', { startDate: '2026-02-30' }],
  ])('gives the moment the prompt opened when confirmed with %s', async (_case, values) => {
    const openedAt = new Date(2026, 2, 10, 14, 5, 0, 0);
    vi.setSystemTime(openedAt);
    const { service, alerts } = setUp();
    const answer = service.promptForTreatmentStartDate();
    const alert = await alerts.next;
    vi.setSystemTime(new Date(2026, 2, 10, 14, 9));
    // `new Date(2026, 1, 30)` would roll over to 2 March; expecting the opening moment shows that
    // such a day is refused, not shifted.
    await alert.tap('Confirm', values);
    expect(await answer).toEqual(openedAt);
  });

  it('gives null on Cancel', async () => {
    const { service, alerts } = setUp();
    const answer = service.promptForTreatmentStartDate();
    await (await alerts.next).tap('Cancel');
    expect(await answer).toBeNull();
  });

  it.each([
    ['Confirm', 'Cancel', new Date(2026, 3, 2, 10, 0)],
    ['Cancel', 'Confirm', null],
  ])('keeps the first answer when %s is followed by %s', async (first, second, expected) => {
    vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
    const { service, alerts } = setUp();
    const answer = service.promptForTreatmentStartDate();
    const alert = await alerts.next;
    // Handlers are called directly because `tap` would close the alert between the two answers.
    // When Cancel comes first it is handed a date as well, and the answer must still be null.
    await alert.button(first).handler?.({ startDate: '2026-04-02' });
    await alert.button(second).handler?.({ startDate: '2026-05-05' });
    await alert.dismiss();
    expect(await answer).toEqual(expected);
  });

  it('gives null when the alert is closed without an answer', async () => {
    const { service, alerts } = setUp();
    const answer = service.promptForTreatmentStartDate();
    // No handler runs here, so the null has to come from the dismissal itself.
    await (await alerts.next).dismiss();
    expect(await answer).toBeNull();
  });

  it('gives null instead of failing when the alert cannot be shown', async () => {
    const { service, alerts } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts.failNext = new Error('no overlay');
    // Awaited directly, since no alert is presented and `alerts.next` would never settle.
    await expect(service.promptForTreatmentStartDate()).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[TreatmentStartDateService]'), 'no overlay');
  });

  it('shows the keys when the translations hold no texts for them', async () => {
    const { service, alerts } = setUp({});
    void service.promptForTreatmentStartDate();
    const { options } = await alerts.next;
    expect([options.header, options.message, options.inputs?.[0].placeholder]).toEqual([
      'TREATMENT-START-DATE.TITLE',
      'TREATMENT-START-DATE.MESSAGE',
      'TREATMENT-START-DATE.DATE-LABEL',
    ]);
  });
});
