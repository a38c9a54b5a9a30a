import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { SelectIconOrImageComponent } from './select-icon-or-image.component';
import { SelectPictureModalPage } from './select-picture-modal.page';

@NgModule({
  declarations: [SelectPictureModalPage],
  imports: [CommonModule, FormsModule, SharedModule, SelectIconOrImageComponent, RouterModule.forChild([{ path: '', component: SelectPictureModalPage }])],
})
export class SelectPictureModalPageModule {}

/** The page, for hosts that open it as a modal: loading it through this file brings its template scope too. */
export { SelectPictureModalPage };
