/*
 * Declares the chapter page and routes the empty path to it, so the page appears at whatever path
 * loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { ChapterMedicationWithCodePage } from './chapter-medication-with-code.page';
import { BackendHtmlPipe } from '../../../shared/backend-html.pipe';

/**
 * BackendHtmlPipe stands under imports, not declarations, which Angular accepts only for a
 * standalone pipe.
 */
@NgModule({
  declarations: [ChapterMedicationWithCodePage],
  imports: [BackendHtmlPipe, 
    CommonModule,
    FormsModule,
    SharedModule,
    RouterModule.forChild([{ path: '', component: ChapterMedicationWithCodePage, title: 'ChapterMedicationWithCodePage' }]),
  ],
})
export class ChapterMedicationWithCodePageModule {}
