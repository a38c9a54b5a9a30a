/*
 * Puts the tab frame on the router: TabsPage holds the bar, and the child routes load each tab's
 * module only when its path is first opened. The child paths also decide what the bar shows, since
 * TabsPage hides a tab whose path it does not find among its route's children, so a path changed
 * here must change in the page's tab list too. The empty path needs full matching, because an
 * empty prefix matches every address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { SharedModule } from '../../shared/shared.module';
import { TabLabelFitDirective } from './tab-label-fit.directive';
import { TabsPage } from './tabs.page';

/** The tab routes under "tabs". */
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    title: 'TabsPage',
    children: [
      { path: 'home', title: 'home', loadChildren: () => import('../../medications/home/home.module').then((m) => m.HomePageModule) },
      { path: 'appointments', title: 'appointments', loadChildren: () => import('../../appointments/list/appointments.module').then((m) => m.AppointmentsPageModule) },
      { path: 'physicians', title: 'physicians', loadChildren: () => import('../../appointments/contacts/physicians.module').then((m) => m.PhysiciansPageModule) },
      { path: 'reminders', title: 'reminders', loadChildren: () => import('../../reminders/list/reminders.module').then((m) => m.RemindersPageModule) },
      { path: 'exam-results', title: 'exam-results', loadChildren: () => import('../../exam_results/list/exam-results.module').then((m) => m.ExamResultsModule) },
      { path: 'apps', title: 'apps', loadChildren: () => import('../../onboarding/apps/apps.module').then((m) => m.AppsModule) },
      { path: 'menu', title: 'menu', loadChildren: () => import('../../onboarding/menu/menu.module').then((m) => m.MenuPageModule) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];

/**
 * The page and the directive set standalone to false, so they must be declared here; the Ionic
 * parts are imported.
 */
@NgModule({
  declarations: [TabsPage, TabLabelFitDirective],
  imports: [SharedModule, IonTabs, IonTabBar, IonTabButton, RouterModule.forChild(routes)],
})
export class TabsPageModule {}
