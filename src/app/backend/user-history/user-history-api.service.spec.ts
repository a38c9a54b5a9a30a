/*
 * Runs UserHistoryApi against a fake native client provided through NATIVE_HTTP_PORT, so that each
 * test chooses the answer and then reads back what was sent. One call has to make exactly one
 * POST, and whether its promise resolves depends on an answer arriving, not on the status of that
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { UserHistoryApi } from './user-history-api.service';
import { UserHistoryRecord } from './user-history.types';

const RECORD: UserHistoryRecord = {
  userId: '0b7d3c52-5a6e-4d7b-9f1e-2c3a4b5c6d7e',
  appUserName: 'Maria Lo',
  operationType: 'Access to the app',
  countryName: 'United Kingdom',
  isActive: true,
};

describe('UserHistoryApi', () => {
  let http: FakeNativeHttp;

  beforeEach(() => {
    http = new FakeNativeHttp();
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_HTTP_PORT, useValue: http }] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([200, 201, 400, 500])('posts the record once as JSON and settles on an answer %i', async (status) => {
    // The body is an HTML page on purpose: if the service tried to parse it as JSON, the promise
    // would reject and the next check would fail.
    http.answer('POST', `${environment.velmoraBackendUrl}/user-history`, { status, data: '<html>error</html>' });

    await expect(TestBed.inject(UserHistoryApi).recordUserHistory(RECORD)).resolves.toBeUndefined();

    expect(http.requests).toEqual([
      { url: `${environment.velmoraBackendUrl}/user-history`, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: RECORD },
    ]);
  });

  it('fails only when no answer arrives', async () => {
    const offline = new Error('The Internet connection appears to be offline.');
    http.answer('POST', `${environment.velmoraBackendUrl}/user-history`, { fail: offline });

    // toBe compares identity, so the client's own Error object has to reach the caller, neither
    // wrapped nor replaced.
    await expect(TestBed.inject(UserHistoryApi).recordUserHistory(RECORD)).rejects.toBe(offline);
    expect(http.requests).toHaveLength(1);
  });
});
