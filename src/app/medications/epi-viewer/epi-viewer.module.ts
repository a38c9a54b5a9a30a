/*
 * Declares the leaflet viewer page and routes it at the empty child path, so its address comes
 * from whichever parent route loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { BackendHtmlPipe } from '../../shared/backend-html.pipe';
import { SharedModule } from '../../shared/shared.module';
import { EpiViewer } from './epi-viewer.page';

@NgModule({
  declarations: [EpiViewer],
  imports: [CommonModule, FormsModule, SharedModule, BackendHtmlPipe, RouterModule.forChild([{ path: '', title: 'EpiViewer', component: EpiViewer }])],
})
export class EpiViewerModule {}
