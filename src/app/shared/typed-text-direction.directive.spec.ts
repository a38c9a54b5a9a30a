/*
 * Checks which dir the directive writes to the native field, using a bare ion-input element in
 * place of Ionic's component. Each case sets the page direction and the inputs first, then runs
 * change detection, which starts the directive's effect.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TypedTextDirectionDirective } from './typed-text-direction.directive';

/**
 * The schema lets Angular accept ion-input as an unknown element, so Ionic itself is not needed.
 */
@Component({
  imports: [TypedTextDirectionDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-input [appTypedDirection]="value()" [appLeftToRight]="leftToRight()"></ion-input>`,
})
class Host {
  readonly value = signal<string | null | undefined>(undefined);
  readonly leftToRight = signal(false);
}

describe('TypedTextDirectionDirective', () => {
  // The dir sits on the shared document element and would otherwise carry over into the next test.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  async function render(pageDirection: string, value: string | null | undefined, leftToRight = false) {
    document.documentElement.setAttribute('dir', pageDirection);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.value.set(value);
    fixture.componentInstance.leftToRight.set(leftToRight);
    // The native field, handed out as Ionic's input hands out the one it draws.
    const host = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    const native = document.createElement('input');
    // Must come before the first detectChanges: the directive skips a host without
    // getInputElement, and the field would get no dir.
    Object.assign(host, { getInputElement: async () => native });
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, host, field: () => native.getAttribute('dir') };
  }

  // An empty left-to-right field keeps the page's rtl, because only "auto" is replaced by "ltr".
  it.each([
    ['rtl', undefined, false, 'rtl'],
    ['rtl', '   ', false, 'rtl'],
    ['ltr', '', false, 'ltr'],
    ['rtl', 'With a meal.', false, 'auto'],
    ['ltr', 'مع الطعام.', false, 'auto'],
    ['rtl', '+41 79 123 45 67', true, 'ltr'],
    ['rtl', '', true, 'rtl'],
  ])('in a %s page, the value %j (always left to right: %s) gives the native field the direction %s and the element none', async (page, value, leftToRight, expected) => {
    const { host, field } = await render(page, value, leftToRight);
    expect([field(), host.getAttribute('dir')]).toEqual([expected, null]);
  });

  it('follows the value as the patient types and clears it', async () => {
    const { fixture, field } = await render('rtl', '');
    const seen = [field()];
    for (const value of ['A', '']) {
      fixture.componentInstance.value.set(value);
      fixture.detectChanges();
      await fixture.whenStable();
      seen.push(field());
    }
    expect(seen).toEqual(['rtl', 'auto', 'rtl']);
  });
});
