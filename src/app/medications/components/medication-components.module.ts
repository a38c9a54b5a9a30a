import { NgModule } from '@angular/core';
import { AdminRouteAndScheduleComponent } from './admin-route-and-schedule.component';
import { ShareButtonComponent } from './share-button.component';

const COMPONENTS = [AdminRouteAndScheduleComponent, ShareButtonComponent];

/** The medication screens' display components, for page modules to import in one line. */
@NgModule({
  imports: COMPONENTS,
  exports: COMPONENTS,
})
export class MedicationComponentsModule {}
