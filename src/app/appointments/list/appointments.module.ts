/*
 * Makes the appointment list and its child routes loadable as one Angular module. The list sits at
 * the empty path, while the editor and the physician picker are imported when their paths are
 * first opened.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../shared/shared.module';
import { AppointmentsPage } from './appointments.page';

/**
 * The page is declared rather than standalone, so its template can use just what is imported here.
 */
@NgModule({
  declarations: [AppointmentsPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonFab,
    IonFabButton,
    RouterModule.forChild([
      { path: '', component: AppointmentsPage, title: 'AppointmentsPage' },
      {
        path: 'edit-appointment',
        title: 'edit-appointment',
        loadChildren: () => import('../editor/edit-appointment.module').then((m) => m.EditAppointmentPageModule),
      },
      {
        path: 'select-physician',
        title: 'select-physician',
        loadChildren: () => import('../contacts/select-physician/select-physician.module').then((m) => m.SelectPhysicianPageModule),
      },
    ]),
  ],
})
export class AppointmentsPageModule {}
