import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { ReminderFormModule } from '../form/reminder-form.module';
import { BackButtonDirective } from './back-button.directive';
import { EditPageToolbarComponent } from './edit-page-toolbar.component';
import { ReminderEditPage } from './reminder-edit.page';

/** Mounted under "reminder-edit"; the page needs a reminder, so it is only ever opened as a modal. */
@NgModule({
  declarations: [ReminderEditPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    ReminderFormModule,
    EditPageToolbarComponent,
    BackButtonDirective,
    RouterModule.forChild([{ path: '', component: ReminderEditPage, title: 'ReminderEditPage' }]),
  ],
  exports: [ReminderEditPage],
})
export class ReminderEditPageModule {}
