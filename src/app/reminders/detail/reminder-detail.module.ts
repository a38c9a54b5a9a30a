/*
 * Declares the reminder detail page and gives it the empty child path, so it opens at whatever
 * path the module is mounted under.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { NextIntakeCardComponent } from '../section/next-intake-card.component';
import { ReminderAvatarComponent } from '../section/reminder-avatar.component';
import { ReminderConfigurationDetailsComponent } from './reminder-configuration-details.component';
import { ReminderDetailPage } from './reminder-detail.page';

/**
 * The avatar, next-intake card and summary are imported, not declared, because Angular does not
 * accept standalone components in `declarations`.
 */
@NgModule({
  declarations: [ReminderDetailPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    ReminderAvatarComponent,
    NextIntakeCardComponent,
    ReminderConfigurationDetailsComponent,
    RouterModule.forChild([{ path: '', component: ReminderDetailPage, title: 'ReminderDetailPage' }]),
  ],
})
export class ReminderDetailPageModule {}
