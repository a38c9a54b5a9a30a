/*
 * Renders the country toolbar with a profile stored in a test database and a stub in place of the
 * metadata service. The shared set-up stores the profile, creates the component and waits for its
 * asynchronous start before the tests look at the DOM. One test also follows the navigation back
 * to the country choice.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { setUpDb } from '../../../testing/db-test-bed';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { CountryToolbarComponent } from './country-toolbar.component';

/**
 * Gives the 'country-selection' route something to show, so that the navigation can succeed.
 */
@Component({ template: '' })
class BlankScreen {}

const UNITED_KINGDOM = { countryCode: 'GB', name: 'United Kingdom' } as CountryMetadata;

describe('CountryToolbarComponent', () => {
  /** `countries` answers getCountry; a failure stands for metadata that cannot be read. */
  async function setUp(profileCountry: string | undefined, countries: CountryMetadata[] | Error) {
    // Records the codes the component asks for, so a test can prove which lookup was made.
    const asked: string[] = [];
    const metadata = {
      async getCountry(code: string) {
        asked.push(code);
        // Thrown inside an async function, the error reaches the component as a rejected promise,
        // which its try/catch around the await handles.
        if (countries instanceof Error) throw countries;
        return countries.find((c) => c.countryCode === code);
      },
    };
    const { db } = await setUpDb({
      providers: [
        provideIonicAngular(),
        provideRouter([{ path: 'country-selection', component: BlankScreen }]),
        ...provideStaticTranslations({ en: { GLOBAL: { CHANGE: 'Change' } } }),
        { provide: MetadataService, useValue: metadata },
      ],
    });
    // The profile has to be stored before the component is created, because ngOnInit reads it just
    // once.
    await (await db.createProfile({ id: 'p1', country: profileCountry, language: 'EN' })).done;
    const fixture = TestBed.createComponent(CountryToolbarComponent);
    // The first detectChanges starts ngOnInit, which the test cannot await directly. Waiting for
    // stability and then for one timer turn lets the profile and country lookups finish, and the
    // second detectChanges draws their result.
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement, asked };
  }

  it('shows the flag and the name of the profile\'s country, and the Change button', async () => {
    const { fixture, element, asked } = await setUp('GB', [UNITED_KINGDOM]);
    const flag = element.querySelector('img.country-flag');
    expect(asked).toEqual(['GB']);
    expect(flag?.getAttribute('src')).toBe('/assets/img/flags/gb.png');
    // The country's name stands beside the flag, so a screen reader should skip the picture.
    expect(flag?.getAttribute('alt')).toBe('');
    expect(flag?.getAttribute('aria-hidden')).toBe('true');
    expect(element.querySelector('.country-name')?.textContent?.trim()).toBe('United Kingdom');
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('Change');
    expect(fixture.componentInstance.language).toBe('EN');
  });

  // The three rows take different ways to the same view: an early return before any lookup, a
  // lookup that finds nothing, and a lookup that rejects and is caught.
  it.each([
    ['no country in the profile', undefined, [UNITED_KINGDOM]],
    ['a country the metadata does not list', 'KE', [UNITED_KINGDOM]],
    ['metadata that cannot be read', 'GB', new Error('offline')],
  ] as const)('shows only the Change button for %s', async (_case, profileCountry, countries) => {
    const { element } = await setUp(profileCountry, countries as CountryMetadata[] | Error);
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.country-name')).toBeNull();
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('Change');
  });

  it('keeps a code that is not a plain segment inside the flag\'s file name', async () => {
    const { element } = await setUp('X/', [{ countryCode: 'X/', name: 'Odd' } as CountryMetadata]);
    // 'X/' is lower-cased to 'x/' and then encoded to 'x%2F', so the slash cannot open another
    // folder in the address.
    expect(element.querySelector('img.country-flag')?.getAttribute('src')).toBe('/assets/img/flags/x%2F.png');
  });

  it('goes back to the country choice', async () => {
    const { fixture } = await setUp('GB', [UNITED_KINGDOM]);
    await fixture.componentInstance.changeCountry();
    expect(TestBed.inject(Router).url).toBe('/country-selection');
  });
});
