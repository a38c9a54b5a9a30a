/*
 * Declares the support page with the modules it uses and routes it at the empty child path, so the
 * parent route decides its URL.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { SupportPage } from './support.page';

@NgModule({
  declarations: [SupportPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: SupportPage, title: 'SupportPage' }])],
})
export class SupportPageModule {}
