/*
 * Tests the menu toolbar through a host that drives its two inputs. The stored unread flag and the
 * reload stream are fakes which setUp hands back, so a test can change the flag, emit a reload and
 * watch the badge. Badge tests run on fake timers, because the badge changes only after a delay.
 * The remaining tests cover the header classes, the names for screen readers and the two
 * navigations.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { SalesforceService } from '../../backend/salesforce.service';
import { BADGE_REDRAW_DELAY_MS, MenuToolbarComponent } from './menu-toolbar.component';

@Component({ template: '' })
class BlankScreen {}

@Component({
  imports: [MenuToolbarComponent],
  template: `<app-menu-toolbar [label]="label()" [subHeaderBackground]="scrolled()" />`,
})
class Host {
  readonly label = signal('TABS.MENU');
  readonly scrolled = signal(false);
}

describe('MenuToolbarComponent', () => {
  function setUp(unread: 'true' | 'false' | null) {
    // null leaves the key out of the store altogether, which is a different case from a stored
    // 'false'.
    const preferences = new FakePreferences(unread === null ? {} : { newNotifications: unread });
    // The notification reload stream: a latest value, then one emission per reload.
    const notificationsLoad = new BehaviorSubject<boolean>(true);
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [
        provideIonicAngular(),
        provideRouter([
          { path: 'tabs/exam-results', component: BlankScreen },
          { path: 'personal-info', component: BlankScreen },
          { path: 'notifications-main', component: BlankScreen },
        ]),
        ...provideStaticTranslations({
          en: { TABS: { MENU: 'Menu', PROFILE: 'Personal information', NOTIFICATIONS: 'Notifications' } },
        }),
        ...provideFakePreferences(preferences, new FakeLocalStorage()),
        { provide: SalesforceService, useValue: { loadNotificationsStream: notificationsLoad.asObservable() } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    const element = fixture.nativeElement as HTMLElement;
    const toolbar = () => fixture.debugElement.children[0].componentInstance as MenuToolbarComponent;
    // Queried anew on each call, since the badge element comes and goes during a test.
    const badge = () => element.querySelector('.notifications-badge');
    return { fixture, element, toolbar, badge, preferences, notificationsLoad };
  }

  // Runs after failed tests too, so fake timers cannot leak into a test that needs the real clock.
  afterEach(() => vi.useRealTimers());

  it.each([
    [false, 'app-header', 'app-subheader'],
    [true, 'app-header-hide', 'app-subheader-top'],
  ])('with subHeaderBackground %s shows %s and %s', (scrolled, header, subheader) => {
    const { fixture, element } = setUp(null);
    fixture.componentInstance.scrolled.set(scrolled);
    fixture.detectChanges();
    // Ionic puts classes of its own on ion-toolbar, so this checks for a part of the class name,
    // while the plain div below can be compared exactly.
    expect(element.querySelector('ion-toolbar')?.className).toContain(header);
    expect(element.querySelector('ion-header > div')?.className).toBe(subheader);
    expect(element.querySelector('h1.screen-subheader')?.textContent?.trim()).toBe('Menu');
    expect(element.querySelector('img.app-logo')?.getAttribute('alt')).toBe('dosaria');
  });

  it('shows the unread badge 1,500 ms after reading the flag, not before', async () => {
    vi.useFakeTimers();
    const { fixture, badge } = setUp('true');
    fixture.detectChanges();
    // Advancing by 0 lets pending promises settle without moving the clock. The flag has then been
    // read and the delay counts from time 0, which makes the boundary below exact.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(badge()).toBeNull();

    // Tests both sides of the limit: with 1,500 ms there is no badge at 1,499 and there is one at
    // 1,500. No detectChanges follows, so the badge has to appear without the test asking for a
    // redraw.
    await vi.advanceTimersByTimeAsync(BADGE_REDRAW_DELAY_MS - 1);
    expect(badge()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(badge()?.textContent?.trim()).toBe('!');
    expect(badge()?.getAttribute('color')).toBe('danger');
  });

  it('follows the notification reload stream: the badge goes once the inbox is read', async () => {
    vi.useFakeTimers();
    const { fixture, badge, preferences, notificationsLoad } = setUp('true');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(BADGE_REDRAW_DELAY_MS);
    expect(badge()).not.toBeNull();

    // The flag must change before the stream emits, because the emission is what makes the toolbar
    // read it again.
    await preferences.set('newNotifications', 'false');
    notificationsLoad.next(true);
    // The delay applies to hiding as well: the old badge stays until the last millisecond has
    // passed.
    await vi.advanceTimersByTimeAsync(BADGE_REDRAW_DELAY_MS - 1);
    expect(badge()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(badge()).toBeNull();
  });

  it.each([null, 'false'] as const)('keeps the badge hidden with the unread flag %s', async (unread) => {
    vi.useFakeTimers();
    const { fixture, toolbar, badge } = setUp(unread);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(BADGE_REDRAW_DELAY_MS);
    // Checking the field besides the DOM tells a flag that is really false from a badge that has
    // merely not been drawn.
    expect(toolbar().newNotifications).toBe(false);
    expect(badge()).toBeNull();
  });

  it('names the icon buttons for a screen reader and hides their icons', async () => {
    const { fixture, element } = setUp(null);
    fixture.detectChanges();
    // Ionic hands the host's aria-label on to the native button a screen reader focuses.
    const name = (selector: string) => element.querySelector(selector)?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // Ionic's button renders its shadow root asynchronously, so the first name is polled for;
    // until then the optional chaining yields undefined instead of throwing.
    await vi.waitFor(() => expect(name('ion-button.profile-button')).toBe('Personal information'));
    expect(name('ion-button.notifications-button')).toBe('Notifications');
    const icons = [...element.querySelectorAll('ion-toolbar ion-icon')];
    // The icons are only pictures inside buttons that already have names, so they are hidden to
    // keep them from being announced as well.
    expect(icons.map((icon) => [icon.getAttribute('name'), icon.getAttribute('aria-hidden')])).toEqual([
      ['person', 'true'],
      ['notifications', 'true'],
    ]);
  });

  it('opens the inbox with the screen to return to, and the personal information', async () => {
    const { fixture, toolbar } = setUp(null);
    fixture.detectChanges();
    const router = TestBed.inject(Router);
    const location = TestBed.inject(Location);
    // The toolbar must be on a known screen first, since the address open at the time of the tap
    // is what it passes on.
    await router.navigateByUrl('/tabs/exam-results');

    await toolbar().openNotifications();
    expect(router.url).toBe('/notifications-main');
    // The return address travels in the history state, not in the URL, so it is read through
    // Location.
    expect(location.getState()).toMatchObject({ url: '/tabs/exam-results' });

    await toolbar().openPersonalInfo();
    expect(router.url).toBe('/personal-info');
  });
});
