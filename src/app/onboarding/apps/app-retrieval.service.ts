import { Injectable, InjectionToken, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Environment } from '../../../environments/environment.model';
import { pathSegment } from '../../backend/http/query';
import { parseMaybeJson } from '../../backend/http/http-failure';
import { DbService } from '../../core/database/db.service';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';

const TAG = '[AppRetrievalService]';

/** One of the maker's other apps, as the apps backend lists it. */
export interface AppInfo {
  name: string;
  /** Address of the logo; shown only when it is https. */
  logo: string;
  description: string;
  /** The link opened on Android. */
  deepLink: string;
  /** The link or URL scheme opened on the other platforms; its scheme is the app's own. */
  uriSchema: string;
}

/** The name the list goes by where other screens read it. */
export type AppListEntry = AppInfo;

/** The build settings the request is made of. */
export type AppsBackendSettings = Pick<Environment, 'production' | 'appId' | 'appsBackendUrl'>;

export const APPS_BACKEND_SETTINGS = new InjectionToken<AppsBackendSettings>('APPS_BACKEND_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});

/** The apps backend knows every build other than the release by the release id in lower case. */
export const DEVELOPMENT_APP_ID = 'com.velmora.dosaria';

/**
 * The maker's other apps for the profile's country and language, fetched once per start and
 * held in `apps$` (empty until the answer arrives, and for the rest of the start when none does).
 *
 * Failure policy: nothing is shown to the patient and nothing is retried before the next start.
 * A profile without country or language sends no request; no answer, a status outside 200–299
 * or a body that is not a list leaves the list empty; entries that are not apps with a name
 * are left out.
 */
@Injectable({ providedIn: 'root' })
export class AppRetrievalService {
  private readonly db = inject(DbService);
  private readonly http = inject(NATIVE_HTTP_PORT);
  private readonly settings = inject(APPS_BACKEND_SETTINGS);

  private readonly apps = new BehaviorSubject<AppInfo[]>([]);
  /** The list held: its latest value at once, then each new list. */
  readonly apps$: Observable<AppInfo[]> = this.apps.asObservable();
  private loading?: Promise<void>;

  constructor() {
    void this.loadAppListFromBackend();
  }

  getApps(): Observable<AppInfo[]> {
    return this.apps$;
  }

  /** True while the list holds at least one app. */
  shouldShowApps(): Observable<boolean> {
    return this.apps$.pipe(
      map((apps) => apps.length > 0),
      distinctUntilChanged(),
    );
  }

  /** Fetches the list once per start; later callers share that one request. */
  loadAppListFromBackend(): Promise<void> {
    this.loading ??= this.fetchAppList();
    return this.loading;
  }

  async getCountryAndLanguage(): Promise<{ country?: string; language?: string }> {
    await firstValueFrom(this.db.dbState().pipe(filter(Boolean)));
    const { country, language } = await this.db.getProfile();
    return { country, language };
  }

  private async fetchAppList(): Promise<void> {
    const { country, language } = await this.getCountryAndLanguage();
    if (!country?.trim() || !language?.trim()) {
      console.log(`${TAG} no country or language in the profile; no apps list`);
      return;
    }
    const url = `${this.settings.appsBackendUrl}/apps/${pathSegment(country.toUpperCase())}/${pathSegment(language.toLowerCase())}/${pathSegment(this.applicationId())}`;
    try {
      const response = await this.http.request({ url, method: 'GET' });
      if (response.status < 200 || response.status > 299) {
        console.warn(`${TAG} ⚠️ apps list answered ${response.status}; no apps`);
        return;
      }
      const body = parseMaybeJson(response.data);
      if (!Array.isArray(body)) {
        console.warn(`${TAG} ⚠️ apps list answer is not a list; no apps`);
        return;
      }
      const apps = body.map(toAppInfo).filter((app): app is AppInfo => !!app);
      console.log(`${TAG} ✅ apps list loaded (${apps.length})`);
      this.apps.next(apps);
    } catch {
      console.warn(`${TAG} ❌ apps list request got no answer; no apps`);
    }
  }

  private applicationId(): string {
    return this.settings.production ? this.settings.appId : DEVELOPMENT_APP_ID;
  }
}

function toAppInfo(entry: unknown): AppInfo | undefined {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
  const record = entry as Record<string, unknown>;
  const text = (key: keyof AppInfo) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const name = text('name');
  if (!name.trim()) return undefined;
  return { name, logo: text('logo'), description: text('description'), deepLink: text('deepLink'), uriSchema: text('uriSchema') };
}
