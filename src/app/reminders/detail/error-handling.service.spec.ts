/*
 * Checks that a reported failure reaches the console and the toast without ever throwing back at
 * the caller. `setUp` puts a fake toast controller under the real services and activates the
 * English texts before the service is created. Because `handleError` returns before its toast is
 * up, the tests have to let pending promises run before looking at the result.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { ErrorHandlingService } from './error-handling.service';

async function setUp() {
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [...provideStaticTranslations({ en: { GLOBAL: { ERROR: 'Something went wrong. Please try again.' } } }), { provide: ToastController, useValue: toasts }],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  return { service: TestBed.inject(ErrorHandlingService), toasts };
}

describe('ErrorHandlingService', () => {
  afterEach(() => vi.restoreAllMocks());

  // An object is logged by its type alone, so the note inside it must not turn up in the console
  // line.
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('no such row'), 'TypeError: no such row'],
    ['a text', 'refused', 'refused'],
    ['anything else', { row: 'secret note' }, 'a failure of type object'],
  ])('logs %s at error level and shows the danger toast', async (_case, error, logged) => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, toasts } = await setUp();
    service.handleError(error);
    // Nothing can be awaited on `handleError`, so two microtask turns let the toast get shown.
    await Promise.resolve();
    await Promise.resolve();

    expect(console_).toHaveBeenCalledWith(`[ErrorHandlingService] ❌ ${logged}`);
    expect(toasts.shown).toEqual([expect.objectContaining({ message: 'Something went wrong. Please try again.', color: 'danger', duration: 2000, position: 'top' })]);
  });

  it('never throws, also when the toast cannot be shown', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, toasts } = await setUp();
    toasts.failNext = new Error('no overlay');
    expect(() => service.handleError(new Error('save failed'))).not.toThrow();
    // A timer runs after the queued promise steps, so the rejected toast has reached its `catch`
    // and written the second console line by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(console_).toHaveBeenLastCalledWith('[ErrorHandlingService] ❌ error toast not shown: Error: no overlay');
  });
});
