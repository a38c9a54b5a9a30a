/*
 * Declares the sign-in page and routes it at the module's empty child path, so a parent route that
 * loads the module shows it directly.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { AuthLoginPage } from './auth-login.page';

@NgModule({
  declarations: [AuthLoginPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: AuthLoginPage }])],
})
export class AuthLoginPageModule {}
