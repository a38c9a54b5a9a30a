import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { UserHistoryRecord } from './user-history.types';

const TAG = '[UserHistoryApi]';

/**
 * The maker's user-history endpoint. The answer is not judged: an event is sent once and
 * forgotten, whatever the status; only a request that gets no answer fails.
 */
@Injectable({ providedIn: 'root' })
export class UserHistoryApi {
  private readonly http = inject(NATIVE_HTTP_PORT);

  async recordUserHistory(record: UserHistoryRecord): Promise<void> {
    const response = await this.http.request({
      url: `${environment.velmoraBackendUrl}/user-history`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: record,
    });
    console.debug(TAG, record.operationType, 'sent, status', response.status);
  }
}
