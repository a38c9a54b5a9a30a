/*
 * Declares the reminders list page and mounts it at the empty child path, so the route that loads
 * this module shows the page itself. The fab components and the avatar are listed under imports,
 * whereas RemindersPage, being non-standalone, has to be declared.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../shared/shared.module';
import { ReminderAvatarComponent } from '../section/reminder-avatar.component';
import { RemindersPage } from './reminders.page';

@NgModule({
  declarations: [RemindersPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonFab,
    IonFabButton,
    ReminderAvatarComponent,
    RouterModule.forChild([{ path: '', component: RemindersPage, title: 'RemindersPage' }]),
  ],
})
export class RemindersPageModule {}
