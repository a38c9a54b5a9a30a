/*
 * Gives the image page the zoom component its template wraps around the image, routes the empty
 * path to the page and exports it for modules that import this one.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { ImageModalPage } from './image-modal.page';
import { PinchZoomComponent } from './pinch-zoom.component';

@NgModule({
  declarations: [ImageModalPage],
  imports: [CommonModule, FormsModule, SharedModule, PinchZoomComponent, RouterModule.forChild([{ path: '', component: ImageModalPage, title: 'ImageModalPage' }])],
  exports: [ImageModalPage],
})
export class ImageModalPageModule {}
