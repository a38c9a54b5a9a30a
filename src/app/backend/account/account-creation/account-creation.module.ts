/*
 * Bundles the account creation page with its consent modal and serves the page at the empty child
 * path.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { BackendHtmlPipe } from '../../../shared/backend-html.pipe';
import { SharedModule } from '../../../shared/shared.module';
import { AccountCreation } from './account-creation.page';
import { ConsentModalComponent } from './consent-modal/consent-modal.component';

/**
 * IonModal and BackendHtmlPipe are standalone, so they are imported; ConsentModalComponent is
 * declared here and not exported, so other modules' templates cannot use it.
 */
@NgModule({
  declarations: [AccountCreation, ConsentModalComponent],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonModal,
    BackendHtmlPipe,
    RouterModule.forChild([{ path: '', title: 'AccountCreation', component: AccountCreation }]),
  ],
})
export class AccountCreationModule {}
