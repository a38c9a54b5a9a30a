/*
 * Declares the appointment detail page and maps the module's empty child path to it, so the page
 * appears at whatever path the parent route gives this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { AppointmentDetailPage } from './appointment-detail.page';

@NgModule({
  declarations: [AppointmentDetailPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: AppointmentDetailPage, title: 'AppointmentDetailPage' }])],
})
export class AppointmentDetailPageModule {}
