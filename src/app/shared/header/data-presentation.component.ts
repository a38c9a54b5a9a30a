import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A labelled value of the detail screens; whatever the host places inside follows the value. */
@Component({
  selector: 'app-data-presentation',
  imports: [TranslatePipe],
  templateUrl: './data-presentation.component.html',
  styleUrl: './data-presentation.component.scss',
})
export class DataPresentation {
  /** A translation key or a text. */
  readonly label = input('');
  /** The patient's own text, shown as written, line breaks and spaces kept. */
  readonly body = input<string | null | undefined>(undefined);
}
