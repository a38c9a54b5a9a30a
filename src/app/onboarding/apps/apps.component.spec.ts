/*
 * Renders `AppsComponent` through a router navigation and checks its header, its cards and what a
 * tap opens. `setUp` replaces the retrieval service by a subject the test controls, but keeps the
 * real `AppOpener`, which receives a fake launcher and the platform `ios`. A test thus feeds lists
 * in at one end and reads the page or the launcher's record at the other. After a new list the
 * harness must run change detection before the page is read.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { FakeLauncher, provideFakeLauncher } from '../../../testing/fake-launcher';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { AppInfo, AppRetrievalService } from './app-retrieval.service';
import { AppsComponent } from './apps.component';

const DIARY: AppInfo = {
  name: 'Velmora Diary',
  logo: 'https://apps.test/diary.png',
  description: 'A daily diary.',
  deepLink: 'https://apps.test/diary/android',
  uriSchema: 'velmoradiary://home',
};
/**
 * The two links differ so that a test can tell which one was opened, and the empty logo covers a
 * card without an image.
 */
const MOVE: AppInfo = { name: 'Velmora Move', logo: '', description: 'Exercise plans.', deepLink: 'https://apps.test/move', uriSchema: 'https://apps.test/move/ios' };

async function setUp(options: { apps?: AppInfo[]; isPopup?: boolean } = {}) {
  const apps = new BehaviorSubject<AppInfo[]>(options.apps ?? [DIARY, MOVE]);
  const launcher = new FakeLauncher();
  TestBed.configureTestingModule({
    declarations: [AppsComponent],
    imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, TranslatePipe],
    // The tab header is its own component, tested on its own.
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: 'apps', component: AppsComponent }]),
      ...provideStaticTranslations({ en: { APPS: { TITLE: 'Apps' } } }),
      { provide: AppRetrievalService, useValue: { getApps: () => apps.asObservable(), apps$: apps.asObservable() } },
      provideFakeLauncher(launcher),
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('ios') },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // Without `isPopup` no state is passed at all, so `readIsPopup` falls through to the history
  // entry; an explicit false is decided from the navigation alone. The navigation creates the
  // component, which reads the state while being constructed.
  await TestBed.inject(Router).navigateByUrl('/apps', options.isPopup === undefined ? {} : { state: { isPopup: options.isPopup } });
  harness.detectChanges();
  const page = (): HTMLElement => harness.routeNativeElement!;
  // Reads the page afresh on each call. A card without an `img` gives a null `logo`, because
  // `querySelector` returns null and `&&` passes it on.
  const cards = () =>
    [...page().querySelectorAll('ion-card')].map((card) => ({
      name: card.querySelector('ion-card-title')?.textContent?.trim(),
      description: card.querySelector('ion-card-content')?.textContent?.trim(),
      logo: card.querySelector('img') && { src: card.querySelector('img')!.getAttribute('src'), alt: card.querySelector('img')!.getAttribute('alt') },
    }));
  return { harness, page, cards, apps, launcher };
}

describe('AppsComponent', () => {
  it.each([
    { opened: 'as a tab', isPopup: undefined, header: 'tab header' },
    { opened: 'as a tab, isPopup false', isPopup: false, header: 'tab header' },
    { opened: 'from the menu', isPopup: true, header: 'back button' },
  ])('opened $opened shows the $header', async ({ isPopup, header }) => {
    const { page } = await setUp({ isPopup });

    // The schema lets the test module accept `app-menu-toolbar` without its component, so `label`
    // is set on a plain element and is read back as a property, not as an attribute.
    const toolbar = page().querySelector('app-menu-toolbar') as (HTMLElement & { label?: string }) | null;
    const back = page().querySelector('ion-back-button') as (HTMLElement & { defaultHref?: string }) | null;

    if (header === 'tab header') {
      expect(toolbar?.label).toBe('Apps');
      expect(back).toBeNull();
    } else {
      expect(toolbar).toBeNull();
      expect(back?.defaultHref).toBe('/tabs');
      expect(page().querySelector('ion-title')).toBeNull();
    }
  });

  it('shows one card per app in list order, and follows a list that arrives later', async () => {
    const { harness, cards, apps } = await setUp({ apps: [] });
    expect(cards()).toEqual([]);

    apps.next([DIARY, MOVE]);
    // The subscription has already replaced the component's `apps`; the cards follow only when the
    // view is checked.
    harness.detectChanges();

    expect(cards()).toEqual([
      { name: 'Velmora Diary', description: 'A daily diary.', logo: { src: 'https://apps.test/diary.png', alt: 'Velmora Diary' } },
      { name: 'Velmora Move', description: 'Exercise plans.', logo: null },
    ]);
  });

  // `logoOf` tests the raw string, so addresses a browser would resolve against the page,
  // `//apps.test/logo.png` and `logo.png`, count as not https.
  it.each([
    ['https://apps.test/logo.png', true],
    ['http://apps.test/logo.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['//apps.test/logo.png', false],
    ['logo.png', false],
  ])('loads the logo %j: %s', async (logo, shown) => {
    const { cards } = await setUp({ apps: [{ ...MOVE, logo }] });

    expect(cards()[0].logo).toEqual(shown ? { src: logo, alt: 'Velmora Move' } : null);
  });

  it('opens the tapped app by its link for the platform', async () => {
    const { page, launcher, harness } = await setUp();

    (page().querySelectorAll('ion-card')[1] as HTMLElement).click();
    // The click gives the test no promise to await, so it waits until the page's pending work has
    // settled before reading the launcher.
    await harness.fixture.whenStable();

    // On ios the second card opens its `uriSchema`, ending in `/move/ios`; its `deepLink` would
    // end in `/move`.
    expect(launcher.opened).toEqual([{ via: 'browser', url: 'https://apps.test/move/ios' }]);
  });
});
