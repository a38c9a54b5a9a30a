import { Component, EventEmitter, Input, Output } from '@angular/core';

/** A selectable chip: the app's own toggle look for a choice between a few answers. */
@Component({
  selector: 'app-choice-button',
  template: `<button type="button" class="choice" [class.selected]="selected" [attr.aria-pressed]="selected" (click)="buttonClicked.emit()">{{ buttonText }}</button>`,
  styles: `
    .choice {
      width: 100%;
      padding: 10px 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 20px;
      background: transparent;
      color: var(--ion-color-primary);
      font-weight: 600;
      text-align: center;
    }
    .choice.selected {
      background: rgba(var(--ion-color-primary-rgb), 0.2);
    }
  `,
})
export class ChoiceButtonComponent {
  @Input() selected = false;
  @Input() buttonText = '';
  @Output() readonly buttonClicked = new EventEmitter<void>();
}
