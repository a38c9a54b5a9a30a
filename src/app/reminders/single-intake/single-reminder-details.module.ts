/*
 * Declares the intake details page, brings in what its template uses and maps the page to the
 * empty child path.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { BackendHtmlPipe } from '../../shared/backend-html.pipe';
import { SharedModule } from '../../shared/shared.module';
import { ReminderAvatarComponent } from '../section/reminder-avatar.component';
import { ChoiceButtonComponent } from './choice-button.component';
import { SingleReminderDetailsPage } from './single-reminder-details.page';

/**
 * The modal, the pipe, the choice button and the avatar are standalone, so they belong under
 * imports; the page itself is declared here.
 */
@NgModule({
  declarations: [SingleReminderDetailsPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonModal,
    BackendHtmlPipe,
    ChoiceButtonComponent,
    ReminderAvatarComponent,
    RouterModule.forChild([{ path: '', component: SingleReminderDetailsPage }]),
  ],
})
export class SingleReminderDetailsPageModule {}
