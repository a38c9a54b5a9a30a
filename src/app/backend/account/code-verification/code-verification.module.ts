/*
 * Declares one page and routes to it at an empty child path, so the page's address comes wholly
 * from the parent route that loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { CodeVerificationComponent } from './code-verification.component';

@NgModule({
  declarations: [CodeVerificationComponent],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    RouterModule.forChild([{ path: '', title: 'CodeVerificationComponent', component: CodeVerificationComponent }]),
  ],
})
export class CodeVerificationModule {}
