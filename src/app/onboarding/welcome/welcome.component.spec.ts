/*
 * Runs the welcome screen against Angular's router to see where its two actions lead. Each test
 * chooses which target routes exist, and that alone decides the outcome: the action reaches its
 * screen, or the app stays on /welcome and the error toast is recorded. A last test compares the
 * rendered texts with the static translations.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { WelcomeComponent } from './welcome.component';

@Component({ template: '' })
class BlankPage {}

/**
 * Served as the `en` translations and also used for the expected values, so a wording change here
 * needs no change in the tests.
 */
const TEXTS = {
  GLOBAL: { ERROR: 'Something went wrong. Please try again.' },
  WELCOME: {
    TITLE: 'Add your first medication!',
    TAGLINE: 'Do you have a code for your medication?',
    ADD_A_PRODUCT: 'Add a Medication',
    CONTINUE: 'Yes, I have a code',
    CANCEL: 'Skip for now',
  },
};

async function setUp(routes: Routes) {
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: 'welcome', component: WelcomeComponent }, ...routes]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: ToastController, useValue: toasts },
    ],
  });
  const router = TestBed.inject(Router);
  // Starting on /welcome gives a failed navigation a known address to stay on.
  await router.navigateByUrl('/welcome');
  // Navigating only sets the address here, as no router outlet is rendered; the component under
  // test is created by hand.
  const fixture = TestBed.createComponent(WelcomeComponent);
  fixture.detectChanges();
  return { welcome: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, router, toasts };
}

/**
 * Router paths carry no leading slash, unlike the addresses the component opens.
 */
const ALL_ROUTES: Routes = [
  { path: 'add-medication-with-code', component: BlankPage },
  { path: 'personal-info/edit-personal-info-modal', component: BlankPage },
];

describe('WelcomeComponent', () => {
  it.each([
    ['gotToProductSelection', '/add-medication-with-code'],
    ['goToPersonalInfo', '/personal-info/edit-personal-info-modal'],
  ] as const)('%s opens %s', async (action, url) => {
    const { welcome, router, toasts } = await setUp(ALL_ROUTES);
    // The action's promise settles only after the navigation has, so the address can be read
    // straight away.
    await welcome[action]();
    expect(router.url).toBe(url);
    expect(toasts.shown).toEqual([]);
  });

  // Without a matching route the router rejects the navigation. The component catches that, loads
  // the toast service and awaits the toast, so nothing further has to be waited for.
  it.each(['gotToProductSelection', 'goToPersonalInfo'] as const)('%s shows the error toast while its screen does not exist', async (action) => {
    const { welcome, router, toasts } = await setUp([]);
    await welcome[action]();
    expect(router.url).toBe('/welcome');
    expect(toasts.shown).toEqual([{ message: TEXTS.GLOBAL.ERROR, color: 'danger', duration: 2000, position: 'top' }]);
  });

  it('offers the two actions with the welcome texts', async () => {
    const { element } = await setUp(ALL_ROUTES);
    expect(element.querySelector('h1')?.textContent).toBe(TEXTS.WELCOME.TITLE);
    expect(element.querySelector('.welcome-tagline')?.textContent).toBe(TEXTS.WELCOME.TAGLINE);
    expect(element.querySelector('.add-by-code-button')?.textContent).toBe(TEXTS.WELCOME.CONTINUE);
    expect(element.querySelector('.skip-button')?.textContent).toBe(TEXTS.WELCOME.CANCEL);
  });
});
