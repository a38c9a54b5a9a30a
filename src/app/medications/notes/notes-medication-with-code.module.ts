/*
 * Bundles the notes list page with the forms, shared and routing modules and Ionic's two
 * floating-button components, and maps the module's empty child path to that page.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../shared/shared.module';
import { NotesMedicationWithCodePage } from './notes-medication-with-code.page';

@NgModule({
  declarations: [NotesMedicationWithCodePage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonFab,
    IonFabButton,
    RouterModule.forChild([{ path: '', component: NotesMedicationWithCodePage, title: 'NotesMedicationWithCodePage' }]),
  ],
})
export class NotesMedicationWithCodePageModule {}
