import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { EditPhysicianModalPage } from './edit-physician-modal.page';

/** The route exists for the route table's sake; the screens open the editor as a modal. */
@NgModule({
  declarations: [EditPhysicianModalPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: EditPhysicianModalPage, title: 'EditPhysicianModalPage' }])],
})
export class EditPhysicianModalPageModule {}
