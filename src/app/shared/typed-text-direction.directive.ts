import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, booleanAttribute, effect, inject, input } from '@angular/core';
import { typedTextDirection } from '../core/i18n/typed-text-direction';

/** Ionic's input and text area hand out the native field they draw. */
interface FieldHost extends HTMLElement {
  getInputElement?: () => Promise<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * The field's `dir` (see `typedTextDirection`), left to right once there is text for a value that
 * always reads so (a phone number, an e-mail address, a password, a code), so that
 * "+41 79 123 45 67" never turns into "67 45 123 79 41+".
 */
function fieldDirection(value: unknown, page: Document, leftToRight: boolean): 'auto' | 'rtl' | 'ltr' {
  const direction = typedTextDirection(value, page);
  return leftToRight && direction === 'auto' ? 'ltr' : direction;
}

/**
 * Sets that direction on the native field inside an Ionic input or text area, given the field's
 * value. The Ionic element keeps the page's direction, so its label, clear button and slots stay
 * on the page's sides: a `dir` on the element itself would flip them all, and "auto" there reads
 * the element's own text, not the value (a name typed in Arabic in an Arabic page would move its
 * clear button to the right).
 */
@Directive({ selector: 'ion-input[appTypedDirection], ion-textarea[appTypedDirection]' })
export class TypedTextDirectionDirective {
  /** The field's current value. */
  readonly appTypedDirection = input<string | null | undefined>();
  /** The value always reads left to right. */
  readonly appLeftToRight = input(false, { transform: booleanAttribute });

  private readonly host = inject<ElementRef<FieldHost>>(ElementRef).nativeElement;
  private readonly page = inject(DOCUMENT);
  private wanted: 'auto' | 'rtl' | 'ltr' = 'ltr';

  constructor() {
    effect(() => {
      this.wanted = fieldDirection(this.appTypedDirection(), this.page, this.appLeftToRight());
      void this.apply();
    });
  }

  private async apply(): Promise<void> {
    const field = await this.host.getInputElement?.().catch(() => undefined);
    // The native field may come later than a newer value: the latest value decides.
    field?.setAttribute('dir', this.wanted);
  }
}
