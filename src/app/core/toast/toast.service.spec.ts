/*
 * Runs the toast service against a fake toast control that records what was shown, with a small
 * set of English and German texts. The cases cover default options, translated messages, the
 * general error across a language change, and a failing control. The test calls setUp for its own
 * fake and service, then reads the outcome from that fake.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  function setUp() {
    const toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        ...provideStaticTranslations({
          en: { GLOBAL: { ERROR: 'Something went wrong. Please try again.' }, GREETING: { HELLO: 'Hello {{name}}' } },
          de: { GLOBAL: { ERROR: 'Etwas ist schiefgelaufen.' } },
        }),
      ],
    });
    return { service: TestBed.inject(ToastService), toasts, translate: TestBed.inject(TranslateService) };
  }

  // Each row leaves out at least one option, which then falls back to 2,000 ms or 'top'.
  it.each([
    [undefined, 2000, 'top'],
    [{ duration: 5000 }, 5000, 'top'],
    [{ position: 'bottom' as const }, 2000, 'bottom'],
  ])('with options %j shows for %i ms at the %s', async (options, duration, position) => {
    const { service, toasts } = setUp();
    await service.showToast('Saved', 'success', options);
    expect(toasts.shown).toEqual([{ message: 'Saved', color: 'success', duration, position }]);
  });

  it('translates a key with its placeholders', async () => {
    const { service, toasts } = setUp();
    await service.showToastKey('GREETING.HELLO', 'primary', { name: 'Ada' });
    expect(toasts.shown[0]).toMatchObject({ message: 'Hello Ada', color: 'primary' });
  });

  it('shows the general error in the current language', async () => {
    const { service, toasts, translate } = setUp();
    // Waiting for the language lets the service's translation stream store the new text first; a
    // toast shown too early could still carry the previous one.
    await firstValueFrom(translate.use('en'));
    await service.showGlobalError();
    await firstValueFrom(translate.use('de'));
    await service.showGlobalError();
    expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([
      ['Something went wrong. Please try again.', 'danger'],
      ['Etwas ist schiefgelaufen.', 'danger'],
    ]);
  });

  it('passes a failure of the toast control to the caller', async () => {
    const { service, toasts } = setUp();
    // The service awaits the control without catching, so this error comes out of showGlobalError
    // as its rejection.
    toasts.failNext = new Error('no overlay');
    await expect(service.showGlobalError()).rejects.toThrow('no overlay');
  });
});
