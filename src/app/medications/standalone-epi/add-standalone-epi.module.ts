/*
 * Mounts the page that adds a leaflet by package code at the module's root path and hangs the
 * scanner's route beneath it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { AddStandaloneEpi } from './add-standalone-epi.page';

@NgModule({
  declarations: [AddStandaloneEpi],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    RouterModule.forChild([
      { path: '', title: 'AddStandaloneEpi', component: AddStandaloneEpi },
      {
        path: 'epi-scanner',
        title: 'epi-scanner',
        // The dynamic import keeps the scanner's code from loading until its path is first
        // visited.
        loadChildren: () => import('./epi-scanner/epi-scanner.module').then((m) => m.EpiScannerModule),
      },
    ]),
  ],
})
export class AddStandaloneEpiModule {}
