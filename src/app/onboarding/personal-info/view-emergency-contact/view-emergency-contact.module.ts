/*
 * Declares the emergency contact view and serves it at the empty child path, so the route that
 * loads this module decides the address under which it opens.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { ViewEmergencyContactPage } from './view-emergency-contact.page';

@NgModule({
  declarations: [ViewEmergencyContactPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: ViewEmergencyContactPage, title: 'ViewEmergencyContactPage' }])],
})
export class ViewEmergencyContactPageModule {}
