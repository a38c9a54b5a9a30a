import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { SelectPhysicianPage } from './select-physician.page';

/** The route exists for the route table's sake; the appointment editor opens the picker as a modal. */
@NgModule({
  declarations: [SelectPhysicianPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: SelectPhysicianPage, title: 'SelectPhysicianPage' }])],
})
export class SelectPhysicianPageModule {}
