/*
 * Declares the message screen and gives it an empty child path, so its address is decided by the
 * route that loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { NotificationsDetailPage } from './notifications-detail.page';

@NgModule({
  declarations: [NotificationsDetailPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: NotificationsDetailPage }])],
})
export class NotificationsDetailPageModule {}
