/*
 * Bundles the product viewer page with the components its template uses and gives it a route. The
 * child route's path is empty, so the page's address is set wherever this module is loaded.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { BackendHtmlPipe } from '../../../shared/backend-html.pipe';
import { SharedModule } from '../../../shared/shared.module';
import { AddOrEditReminderSectionComponent } from '../../../reminders/section/add-or-edit-reminder-section.component';
import { NextIntakeCardComponent } from '../../../reminders/section/next-intake-card.component';
import { MedicationComponentsModule } from '../../components/medication-components.module';
import { ProductTrackerSlideComponent } from '../tracker/product-tracker-slide.component';
import { ViewMedicationWithCodePage } from './view-medication-with-code.page';

/**
 * The page is declared here, so its template can use only what this module imports. With the
 * custom-elements schema, Angular accepts any unknown tag containing a dash, so a component
 * dropped from the imports would render as an empty element instead of failing the build.
 */
@NgModule({
  declarations: [ViewMedicationWithCodePage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    BackendHtmlPipe,
    MedicationComponentsModule,
    AddOrEditReminderSectionComponent,
    NextIntakeCardComponent,
    ProductTrackerSlideComponent,
    RouterModule.forChild([{ path: '', component: ViewMedicationWithCodePage, title: 'ViewMedicationWithCodePage' }]),
  ],
  // The carousel's <swiper-container> and <swiper-slide>, defined by the page.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ViewMedicationWithCodePageModule {}
