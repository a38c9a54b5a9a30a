/*
 * Exercises EpiGraphqlClient with HttpClient's testing backend in place of a server and the
 * platform reported as web. Each test starts a query, answers the captured request by hand, and
 * only then awaits the result; awaiting first would hang, as nothing else answers. Together they
 * pin the request's shape and the split between GraphQL failures and HTTP failures.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { EpiGraphqlClient, EpiGraphqlError } from './epi-graphql.client';
import { GET_SECTIONS } from './epi-queries';

describe('EpiGraphqlClient on the web', () => {
  let client: EpiGraphqlClient;
  let http: HttpTestingController;
  const native = new FakeNativeHttp();

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NATIVE_HTTP_PORT, useValue: native },
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('web') },
      ],
    });
    client = TestBed.inject(EpiGraphqlClient);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request nobody expected, such as a second POST for one query.
  afterEach(() => http.verify());

  it('posts the named query with its variables to the configured endpoint and gives the data', async () => {
    const result = client.query(GET_SECTIONS, { id: 'doc-1' });
    // Nothing is awaited before this, so the POST must go out synchronously within query().
    const request = http.expectOne(environment.epiGraphqlUrl);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.body).toEqual({ operationName: 'GetSections', query: GET_SECTIONS.query, variables: { id: 'doc-1' } });
    request.flush({ data: { sections: [] } });
    await expect(result).resolves.toEqual({ sections: [] });
    // The native fake is shared by the whole suite, so this holds only while no test sends through
    // it.
    expect(native.requests).toEqual([]);
  });

  it.each([
    ['GraphQL errors', { errors: [{ message: 'Variable "$id" of required type "String!" was not provided.' }], data: null }, 'GetSections: Variable'],
    ['an answer without data', {}, 'GetSections: the answer holds no data'],
  ])('fails on %s', async (_, body, message) => {
    // Turning the rejection into a value before the flush keeps it handled; a query that wrongly
    // resolved would fail the instance check below.
    const result = client.query(GET_SECTIONS, { id: 'x' }).catch((e: unknown) => e);
    http.expectOne(environment.epiGraphqlUrl).flush(body);
    const failure = await result;
    expect(failure).toBeInstanceOf(EpiGraphqlError);
    expect((failure as Error).message).toContain(message);
  });

  it('passes an HTTP failure on as it came', async () => {
    const result = client.query(GET_SECTIONS, { id: 'x' });
    http.expectOne(environment.epiGraphqlUrl).flush('bad gateway', { status: 502, statusText: 'Bad Gateway' });
    // The status survives because the client wraps only answered bodies in EpiGraphqlError.
    await expect(result).rejects.toMatchObject({ status: 502, ok: false });
  });
});
