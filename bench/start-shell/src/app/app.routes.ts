import { Routes } from '@angular/router';

/** As in Ionic's tabs starter: the tab frame and each tab load when first visited. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
