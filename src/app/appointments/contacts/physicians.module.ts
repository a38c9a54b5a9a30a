/*
 * Declares the contact list page and exports its routes, with the list at the empty path and the
 * editor's route beside it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../shared/shared.module';
import { PhysiciansPage } from './physicians.page';

export const PHYSICIANS_ROUTES: Routes = [
  { path: '', component: PhysiciansPage, title: 'PhysiciansPage' },
  // Declared for the route table; the screens open the editor as a modal.
  {
    path: 'edit-physician-modal',
    // The dynamic import runs when the router needs this path, so loading the list's module does
    // not itself load the editor's module.
    loadChildren: () => import('./edit-physician-modal/edit-physician-modal.module').then((m) => m.EditPhysicianModalPageModule),
  },
];

@NgModule({
  declarations: [PhysiciansPage],
  imports: [CommonModule, FormsModule, SharedModule, IonFab, IonFabButton, RouterModule.forChild(PHYSICIANS_ROUTES)],
})
export class PhysiciansPageModule {}
