import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../shared/shared.module';
import { ExamResults } from './exam-results.page';

@NgModule({
  declarations: [ExamResults],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonFab,
    IonFabButton,
    // The details and the editor are root routes of their own: importing their page modules here
    // would add their empty paths to this screen's routes, and the first one would take the tab.
    RouterModule.forChild([{ path: '', component: ExamResults, title: 'ExamResults' }]),
  ],
})
export class ExamResultsModule {}
