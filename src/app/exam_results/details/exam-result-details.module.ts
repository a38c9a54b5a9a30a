/*
 * Declares the exam result details page and binds it to the empty child path, so the parent route
 * that loads this module decides its address.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { ExamResultDetails } from './exam-result-details.page';

@NgModule({
  declarations: [ExamResultDetails],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: ExamResultDetails, title: 'ExamResultDetails' }])],
})
export class ExamResultDetailsComponentModule {}
