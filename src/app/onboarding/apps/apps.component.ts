import { Location } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { isHttpsUrl } from '../../platform/launcher/launcher.port';
import { AppOpener, AppOpening } from './app-opener.service';
import { AppInfo, AppRetrievalService } from './app-retrieval.service';

/**
 * The maker's other apps, as the "apps" tab or, opened from the menu with the navigation
 * state `isPopup`, as a page of its own with a back button.
 */
@Component({
  selector: 'qv-apps',
  templateUrl: './apps.component.html',
  styleUrls: ['./apps.component.scss'],
  standalone: false,
})
export class AppsComponent implements OnInit, OnDestroy {
  private readonly appRetrieval = inject(AppRetrievalService);
  private readonly opener = inject(AppOpener);

  apps: AppInfo[] = [];
  /** Read while the navigation that opened the page is still under way; the history entry keeps it after that. */
  readonly isPopup: boolean = readIsPopup(inject(Router), inject(Location));
  private subscription?: Subscription;

  ngOnInit(): void {
    this.subscription = this.appRetrieval.getApps().subscribe((apps) => (this.apps = apps));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  openApp(app: AppInfo): Promise<AppOpening> {
    return this.opener.open(app);
  }

  /** The logo's address when it is https; any other address is not loaded. */
  logoOf(app: AppInfo): string | undefined {
    return isHttpsUrl(app.logo) ? app.logo : undefined;
  }
}

function readIsPopup(router: Router, location: Location): boolean {
  const fromNavigation = router.currentNavigation()?.extras.state?.['isPopup'];
  if (fromNavigation !== undefined) return fromNavigation === true;
  const fromHistory = location.getState() as { isPopup?: unknown } | null;
  return fromHistory?.isPopup === true;
}
