import { Routes } from '@angular/router';

/**
 * The app's screen map, in order. Page modules load when their route is first visited
 * (the router has no preloading strategy); the table grows as the screens land.
 */
export const routes: Routes = [];
