/*
 * Renders the avatar from a reminder and checks which one picture appears and what a tap on a
 * photo does. A small helper creates the component on the shared screen test bed, sets its inputs
 * and returns the bed's fakes together with the rendered element. The table covers the order icon,
 * photo, letter; the two tap tests then compare the viewer request with the click events that
 * still reach the host element.
 */
import { TestBed } from '@angular/core/testing';
import { Reminder } from '../../core/database/record-types';
import { ImageModalPage } from '../../medications/product/image-modal/image-modal.page';
import { aReminder, setUpScreens } from '../../../testing/reminder-screens.testing';
import { ReminderAvatarComponent } from './reminder-avatar.component';

/**
 * Sets the inputs before the first change detection, so the first render already has the reminder.
 */
async function render(fields: Partial<Reminder>, canEnlargePhoto?: boolean) {
  const bed = await setUpScreens({ imports: [ReminderAvatarComponent] });
  const fixture = TestBed.createComponent(ReminderAvatarComponent);
  fixture.componentRef.setInput('reminder', aReminder(fields));
  // Left unset when not given, so those tests run with the component's own default.
  if (canEnlargePhoto !== undefined) fixture.componentRef.setInput('canEnlargePhoto', canEnlargePhoto);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { ...bed, fixture, element };
}

describe('ReminderAvatarComponent', () => {
  it.each<[string, Partial<Reminder>, string, string]>([
    ['an icon and a photo: the icon', { icon: 'vial', imageSrc: 'file:///photos/a.jpg' }, 'img.avatar-icon', '/assets/img/velmora-icons/reminder-icons/vial-white.svg'],
    ['only a photo: the photo through the web view', { icon: '', imageSrc: 'file:///photos/a.jpg' }, 'img.avatar-photo', 'http://localhost/_capacitor_file_file:///photos/a.jpg'],
    ['neither: the first letter in upper case', { icon: null, imageSrc: null, medicationName: 'ibuprofen' }, '.avatar-letter', 'I'],
    ['neither and no name: nothing', { icon: null, imageSrc: null, medicationName: null }, '.avatar-letter', ''],
  ])('%s', async (_case, fields, selector, value) => {
    const t = await render(fields);
    const shown = t.element.querySelector(selector);
    expect(shown).not.toBeNull();
    // Reads the attribute because the `src` property would give the address resolved against the
    // page. A letter is compared by its trimmed text, which is empty without a name.
    expect(shown instanceof HTMLImageElement ? shown.getAttribute('src') : shown?.textContent?.trim()).toBe(value);
    // One child proves that the winning picture replaces the others instead of standing beside
    // them.
    expect(t.element.querySelectorAll('.avatar > *')).toHaveLength(1);
  });

  it('a tapped photo opens the viewer with the web-view address, and the tap stays with the avatar', async () => {
    const t = await render({ icon: null, imageSrc: 'file:///photos/a.jpg' });
    const hostTaps: Event[] = [];
    t.element.addEventListener('click', (event) => hostTaps.push(event));
    t.element.querySelector<HTMLImageElement>('img.avatar-photo')!.click();
    // The tap handler waits for the created modal before presenting it, and the click does not
    // return its promise, so the test yields twice.
    await Promise.resolve();
    await Promise.resolve();

    expect(t.modals.created).toHaveLength(1);
    expect(t.modals.created[0]).toMatchObject({
      component: ImageModalPage,
      cssClass: 'transparent-modal',
      // The photo shows the medication: its name names the viewer.
      htmlAttributes: { 'aria-label': 'Med A' },
      componentProps: { image: 'http://localhost/_capacitor_file_file:///photos/a.jpg' },
    });
    // The listener sits on the host, above the photo, so a click that was not stopped would be
    // counted here.
    expect(hostTaps).toHaveLength(0);
  });

  it('with enlarging off the tap reaches the host and no viewer opens', async () => {
    const t = await render({ icon: null, imageSrc: 'file:///photos/a.jpg' }, false);
    const hostTaps: Event[] = [];
    t.element.addEventListener('click', (event) => hostTaps.push(event));
    t.element.querySelector<HTMLImageElement>('img.avatar-photo')!.click();
    await Promise.resolve();

    expect(t.modals.created).toHaveLength(0);
    expect(hostTaps).toHaveLength(1);
  });
});
