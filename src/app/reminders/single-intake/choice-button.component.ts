/*
 * Draws one answer as a button whose filled look and pressed state for screen readers both follow
 * an input. A tap is reported to the host and changes nothing here, so the host has to set the
 * input again for the chip to look chosen.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

/** A selectable chip: the app's own toggle look for a choice between a few answers. */
@Component({
  selector: 'app-choice-button',
  template: `<button type="button" class="choice" [class.selected]="selected" [class.contrast-keep-colour]="selected" [attr.aria-pressed]="selected" (click)="buttonClicked.emit()">{{ buttonText }}</button>`,
  styles: `
    .choice {
      width: 100%;
      padding: 10px 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 20px;
      background: transparent;
      color: var(--ion-color-primary);
      /* A button keeps the browser's small fixed text unless told to follow the page's. */
      font: inherit;
      font-weight: 600;
      text-align: center;
    }
    /* Filled when chosen: a pale wash under primary text stays below 4.5:1. */
    .choice.selected {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    /* The contrast mode paints every button black and the primary outline with it: the outline
       turns white, and the chosen button turns white all over. */
    :host-context(html.reader-widget-contrast) .choice {
      border-color: #fff;
    }
    :host-context(html.reader-widget-contrast) .choice.selected.contrast-keep-colour {
      background: #fff !important;
      color: #000 !important;
    }
  `,
})
export class ChoiceButtonComponent {
  /**
   * Also switches on the class that the contrast rule needs to turn a chosen chip white.
   */
  @Input() selected = false;
  @Input() buttonText = '';
  /**
   * Carries no value: the host knows from its own binding which answer was tapped.
   */
  @Output() readonly buttonClicked = new EventEmitter<void>();
}
