import { Injector } from '@angular/core';
import { environment } from '../../environments/environment';
import { ProductService } from '../backend/product.service';
import { SalesforceService } from '../backend/salesforce.service';
import { DbService } from '../core/database/db.service';
import { NotificationRoutingService } from './notification-routing.service';

/**
 * What the app starts beside its first screen, loaded once that screen is up: the store opens
 * and prepares the database, the content and product services follow language and country
 * changes, and the notification listeners and synchronisation timers are installed.
 */
export async function startBackgroundServices(injector: Injector): Promise<void> {
  const db = injector.get(DbService);
  injector.get(SalesforceService);
  injector.get(ProductService);
  if (!environment.production) (await import('./dev-hooks')).exposeDevHooks(db, injector);
  const routing = injector.get(NotificationRoutingService);
  await routing.initNotifications();
  routing.performInitialSync();
  routing.setupPeriodicSync();
}
