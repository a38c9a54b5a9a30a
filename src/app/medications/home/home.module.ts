/*
 * Wires the medications home page into Angular: the empty path shows HomePage, and a child path
 * leads to the new-medication module. Feature code reaches the page's template through the shared
 * and medication component modules imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../shared/shared.module';
import { MedicationComponentsModule } from '../components/medication-components.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    MedicationComponentsModule,
    IonFab,
    IonFabButton,
    RouterModule.forChild([
      { path: '', component: HomePage, title: 'HomePage' },
      {
        path: 'new-medication-modal',
        title: 'new-medication-modal',
        // The dynamic import keeps this module out of the home bundle until its route is first
        // visited.
        loadChildren: () => import('../new-medication/new-medication-modal.module').then((m) => m.NewMedicationModalPageModule),
      },
    ]),
  ],
})
export class HomePageModule {}
