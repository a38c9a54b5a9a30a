import { Routes } from '@angular/router';
import { WelcomeComponent } from './onboarding/welcome/welcome.component';

/**
 * The app's screen map, in order. The first screen and the welcome step come with the app; every
 * other screen is in the screen routes, which load with the first of them.
 */
export const routes: Routes = [
  { path: 'splash', title: 'splash', loadChildren: () => import('./onboarding/splash/splash.module').then((m) => m.SplashPageModule) },
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  // The one screen bundled with the app rather than loaded with a module of its own.
  { path: 'welcome', component: WelcomeComponent },
  { path: '', loadChildren: () => import('./screen.routes').then((m) => m.SCREEN_ROUTES) },
];
