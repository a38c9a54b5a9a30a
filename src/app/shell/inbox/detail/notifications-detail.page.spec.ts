/*
 * Renders the message screen with an entry placed in the browser's history state and checks its
 * text, its date and the way back. The navigation controller is a stub, so no real navigation
 * runs.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { AppLocaleService } from '../../../core/i18n/app-locale';
import { NotificationsDetailPage } from './notifications-detail.page';
import { NotificationsDetailPageModule } from './notifications-detail.module';

describe('NotificationsDetailPage', () => {
  function setUp(state: Record<string, unknown>) {
    const nav = { navigateBack: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [NotificationsDetailPageModule],
      providers: [provideIonicAngular(), provideRouter([]), ...provideStaticTranslations({ en: {} }), { provide: NavController, useValue: nav }],
    });
    // Has to precede createComponent, because the page reads the state once, in its constructor.
    // No navigation is running here, so the page falls back to this history entry.
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(NotificationsDetailPage);
    fixture.detectChanges();
    return { fixture, nav, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the handed-over message as plain text, markup included', () => {
    const notification = { id: 4, title: '<i>Visit</i>', body: 'Bring <b>card</b>\nand list', datetime: '2025-05-10T09:30:00.000Z' };
    const { element } = setUp({ notification });
    expect(element.querySelector('.detail-title')?.textContent).toBe('<i>Visit</i>');
    expect(element.querySelector('.detail-body')?.textContent).toBe('Bring <b>card</b>\nand list');
    // Finding no b element proves that the tags were shown as characters and not parsed.
    expect(element.querySelector('.detail-body b')).toBeNull();
    expect(element.querySelector('.detail-date')?.textContent).toMatch(/2025|25/);
  });

  it('writes the date and time in the app language, not the browser default', async () => {
    const { fixture, element } = setUp({ notification: { id: 1, title: 't', body: 'b', datetime: '2025-05-10T09:30:00.000Z' } });
    const locales = TestBed.inject(AppLocaleService);
    try {
      await locales.apply('de');
      fixture.detectChanges();
      // 09:30 UTC is 21:30 in Auckland, the time zone the tests run in.
      expect(element.querySelector('.detail-date')?.textContent).toBe('10.05.25, 21:30');
    } finally {
      // Restored in finally, so that a failed expectation does not leave German set for later
      // tests.
      await locales.apply('en');
    }
  });

  it('goes back to the inbox', async () => {
    const { fixture, nav } = setUp({ notification: { id: 1, title: 't', body: 'b', datetime: '2025-05-10T09:30:00.000Z' } });
    await fixture.componentInstance.goBack();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/notifications-main');
  });
});
