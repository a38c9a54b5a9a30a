import { Injectable } from '@angular/core';
import { NotAvailableError } from '../../core/not-available';

/** The picture the patient confirmed: an icon name or a photo's file path, the other one empty. */
export interface PictureChoice {
  icon: string;
  imageSrc: string;
}

/**
 * Opens the picture chooser as a drawer and resolves with the patient's choice, or undefined when
 * they cancelled. The chooser itself belongs to the reminder screens, which this version of the app
 * does not have yet: until then the call fails and the viewer keeps its picture.
 */
@Injectable({ providedIn: 'root' })
export class PictureChooser {
  async choose(): Promise<PictureChoice | undefined> {
    throw new NotAvailableError('SelectPictureModalPage');
  }
}
