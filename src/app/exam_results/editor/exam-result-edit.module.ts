import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { SharedModule } from '../../shared/shared.module';
import { provideFilePicker } from '../../platform/file-picker/file-picker.providers';
import { ExamResultEdit } from './exam-result-edit.page';

@NgModule({
  declarations: [ExamResultEdit],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonModal,
    IonProgressBar,
    RouterModule.forChild([{ path: '', component: ExamResultEdit, title: 'ExamResultEdit' }]),
  ],
  // Only this screen picks files.
  providers: [provideFilePicker()],
})
export class ExamResultEditComponentModule {}
