/*
 * Declares the scanner page and puts it at the empty child path, so the URL that loads this module
 * opens the page directly.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { EpiScanner } from './epi-scanner.page';

@NgModule({
  declarations: [EpiScanner],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', title: 'EpiScanner', component: EpiScanner }])],
})
export class EpiScannerModule {}
