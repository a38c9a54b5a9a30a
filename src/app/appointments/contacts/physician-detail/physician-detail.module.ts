/*
 * Makes the contact detail page loadable as a lazy route: its own path is empty, so the route that
 * loads this module decides the URL.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { PhysicianDetailPage } from './physician-detail.page';

@NgModule({
  declarations: [PhysicianDetailPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: PhysicianDetailPage, title: 'PhysicianDetailPage' }])],
})
export class PhysicianDetailPageModule {}
