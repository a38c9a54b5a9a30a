/*
 * Declares the intake-time form and routes it at an empty child path, so it appears wherever the
 * module is mounted; the export lets importing modules use its tag.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { SharedModule } from '../../shared/shared.module';
import { AddTimePage } from './add-time.page';

@NgModule({
  declarations: [AddTimePage],
  imports: [CommonModule, FormsModule, SharedModule, IonModal, RouterModule.forChild([{ path: '', component: AddTimePage, title: 'AddTimePage' }])],
  exports: [AddTimePage],
})
export class AddTimePageModule {}
