/*
 * Makes the calendar page a routable feature: it declares the page, imports what the page's
 * template can draw on, and maps the empty child path to it, so the route that loads this module
 * shows the calendar itself.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { CalendarCardComponent } from '../../appointments/today/calendar-card/calendar-card.component';
import { SharedModule } from '../../shared/shared.module';
import { CalendarPage } from './calendar.page';
import { MonthGridComponent } from './month-grid.component';

@NgModule({
  declarations: [CalendarPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonModal,
    MonthGridComponent,
    CalendarCardComponent,
    RouterModule.forChild([{ path: '', component: CalendarPage }]),
  ],
})
export class CalendarPageModule {}
