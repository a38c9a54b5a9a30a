/*
 * Checks when the share control hides itself and that taps reach the caller. A host component
 * supplies projected content and counts `shareClicked` events, while fakes stand in for the
 * profile store and the country metadata that the decision is made from. `setUp` draws once to
 * start the look-up, waits for `decided`, then draws again, so the tests see the settled state and
 * not the one shown while the answer is pending.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeOnboardingMetadata, country } from '../../../testing/fake-onboarding';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { DbService } from '../../core/database/db.service';
import { Profile } from '../../core/database/record-types';
import { ShareButtonComponent } from './share-button.component';

@Component({
  imports: [ShareButtonComponent],
  template: `<app-share-button [showOnlyContent]="onlyContent()" customClass="round-share" (shareClicked)="taps = taps + 1">
    <span class="caller-chip">Share Medication</span>
  </app-share-button>`,
})
class HostComponent {
  readonly onlyContent = signal(false);
  /**
   * Raised by the template's `shareClicked` handler, so it counts emitted events and not raw
   * clicks.
   */
  taps = 0;
}

/** The profile as the store hands it over; a failing read stands for a broken store. */
class FakeProfileStore {
  constructor(
    public profile: Profile,
    public failure?: Error,
  ) {}

  /**
   * Being async, the throw becomes a rejected promise, which is what the component's `catch` has
   * to deal with.
   */
  async getProfile(): Promise<Profile> {
    if (this.failure) throw this.failure;
    return this.profile;
  }
}

/**
 * Without options the profile has no country, so the look-up ends early and the control stays
 * visible; the tapping tests rely on that.
 */
async function setUp(options: { profileCountry?: string; countries?: CountryMetadata[]; onlyContent?: boolean; profileFails?: boolean } = {}) {
  const metadata = new FakeOnboardingMetadata(options.countries ?? []);
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: { 'MEDICATION-SCREEN': { SHARE: 'Share Medication' } } }),
      { provide: DbService, useValue: new FakeProfileStore({ country: options.profileCountry }, options.profileFails ? new Error('store closed') : undefined) },
      { provide: MetadataService, useValue: metadata },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.onlyContent.set(options.onlyContent ?? false);
  // The first drawing runs `ngOnInit`, which replaces the already resolved default of `decided`
  // with the real look-up. Awaiting `decided` before this would wait for nothing.
  fixture.detectChanges();
  const share = fixture.debugElement.children[0].componentInstance as ShareButtonComponent;
  await share.decided;
  // The decision only sets a signal; this second drawing brings it into the DOM.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, share, element, host: fixture.componentInstance };
}

/**
 * Upper-case code on purpose: the first case below pairs it with a profile holding "de", which
 * matches because both sides are lower-cased.
 */
const HIDING_DE = [country('DE', 'Deutschland', [], { hideShareMedication: true })];

describe('ShareButtonComponent', () => {
  describe('whether it shows', () => {
    // Hiding needs a found country whose switch is true or the text "true". An absent switch
    // becomes the text "undefined" and does not match, and an empty country list finds no entry,
    // so both leave the button showing.
    it.each([
      ['the country hides sharing (profile in lower case)', 'de', HIDING_DE, true],
      ['the country hides sharing', 'DE', HIDING_DE, true],
      ['the switch arrives as text', 'DE', [country('DE', 'Deutschland', [], { hideShareMedication: 'true' as unknown as boolean })], true],
      ['the country allows sharing', 'DE', [country('DE', 'Deutschland', [], { hideShareMedication: false })], false],
      ['the switch is absent', 'DE', [country('DE', 'Deutschland', [], { hideShareMedication: undefined as unknown as boolean })], false],
      ['the profile has no country', undefined, HIDING_DE, false],
      ['there is no metadata', 'DE', [], false],
      ['the country is not in the metadata', 'AT', HIDING_DE, false],
    ])('%s: hidden %s', async (_case, profileCountry, countries, hidden) => {
      const { share, element } = await setUp({ profileCountry, countries });
      expect(share.hideShareButton()).toBe(hidden);
      expect(!!element.querySelector('ion-button.share-button')).toBe(!hidden);
    });

    // The country would hide sharing if it could be read, so a visible button here proves that the
    // failure itself leaves the control showing.
    it('stays shown when the profile cannot be read', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { share, element } = await setUp({ profileCountry: 'DE', countries: HIDING_DE, profileFails: true });
      expect(share.hideShareButton()).toBe(false);
      expect(element.querySelector('ion-button')).not.toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('Error loading country configuration for share button:'), 'store closed');
    });

    // `showOnlyContent` replaces the button, not the decision: a country that hides sharing
    // removes the projected chip as well.
    it("hides the caller's content too", async () => {
      const { element } = await setUp({ profileCountry: 'DE', countries: HIDING_DE, onlyContent: true });
      expect(element.querySelector('.caller-chip')).toBeNull();
    });
  });

  describe('tapping', () => {
    it("shares from the caller's content in place of the round button", async () => {
      const { element, host } = await setUp({ onlyContent: true });
      expect(element.querySelector('ion-button')).toBeNull();
      // The click lands on the host's own span, so the count rises only if the component listens
      // around the projected content. Two clicks must give two events.
      (element.querySelector('.caller-chip') as HTMLElement).click();
      (element.querySelector('.caller-chip') as HTMLElement).click();
      expect(host.taps).toBe(2);
    });

    it('shares from the round button, which carries the custom class', async () => {
      const { element, host } = await setUp();
      const button = element.querySelector('ion-button') as HTMLElement;
      expect(button.classList).toContain('round-share');
      button.click();
      expect(host.taps).toBe(1);
    });
  });
});
