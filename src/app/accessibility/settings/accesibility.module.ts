/*
 * Declares the settings page and routes the module's empty child path to it, so a parent route
 * that loads this module shows the page directly.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { AccesibilityPage } from './accesibility.page';

@NgModule({
  declarations: [AccesibilityPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: AccesibilityPage, title: 'AccesibilityPage' }])],
})
export class AccesibilityPageModule {}
