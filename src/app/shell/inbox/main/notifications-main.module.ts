/*
 * Declares the inbox list screen under an empty child path, so the route that loads this module
 * sets its address; SharedModule supplies the controls.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { NotificationsMainPage } from './notifications-main.page';

@NgModule({
  declarations: [NotificationsMainPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: NotificationsMainPage }])],
})
export class NotificationsMainPageModule {}
