/*
 * Declares the caregiver view and serves it at the empty child path, so the route that loads this
 * module decides the address under which it opens.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { ViewCaregiverPage } from './view-caregiver.page';

@NgModule({
  declarations: [ViewCaregiverPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: ViewCaregiverPage, title: 'ViewCaregiverPage' }])],
})
export class ViewCaregiverPageModule {}
