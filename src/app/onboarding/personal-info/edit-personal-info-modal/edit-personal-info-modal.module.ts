/*
 * Declares the profile form page and maps the empty child path to it, so a parent route that loads
 * this module shows the form; the screen test imports it to render the template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { SharedModule } from '../../../shared/shared.module';
import { EditPersonalInfoModalPage } from './edit-personal-info-modal.page';

@NgModule({
  declarations: [EditPersonalInfoModalPage],
  imports: [CommonModule, FormsModule, SharedModule, IonModal, RouterModule.forChild([{ path: '', component: EditPersonalInfoModalPage }])],
})
export class EditPersonalInfoModalPageModule {}
