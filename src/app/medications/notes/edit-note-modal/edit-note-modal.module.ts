/*
 * Bundles the note editor page with the forms, shared and routing modules around it, and maps the
 * module's empty child path to that page.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { EditNoteModalPage } from './edit-note-modal.page';

@NgModule({
  declarations: [EditNoteModalPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: EditNoteModalPage, title: 'EditNoteModalPage' }])],
})
export class EditNoteModalPageModule {}
