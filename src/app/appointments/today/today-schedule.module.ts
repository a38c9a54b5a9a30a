/*
 * Declares the schedule page and serves it at the empty child path, so the parent route decides
 * the address.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { CalendarCardComponent } from './calendar-card/calendar-card.component';
import { TodaySchedulePage } from './today-schedule.page';

/**
 * CalendarCardComponent is imported, not declared, because Angular accepts standalone components
 * in imports alone.
 */
@NgModule({
  declarations: [TodaySchedulePage],
  imports: [CommonModule, FormsModule, SharedModule, CalendarCardComponent, RouterModule.forChild([{ path: '', component: TodaySchedulePage }])],
})
export class TodaySchedulePageModule {}
