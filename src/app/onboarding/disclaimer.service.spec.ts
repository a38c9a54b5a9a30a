/*
 * Tests the disclaimer service through the HTTP testing backend: the request it sends, how it
 * turns an answer into HTML, and that failures give undefined instead of rejecting. Each test
 * starts the call, answers the captured request and only then awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { DisclaimerService } from './disclaimer.service';

describe('DisclaimerService', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    return { service: TestBed.inject(DisclaimerService), http: TestBed.inject(HttpTestingController) };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks the maker API for the country and language, ids percent-encoded, and turns line breaks into <br>', async () => {
    const { service, http } = setUp();
    // The ids hold characters that would change the URL if sent raw: a slash would add a path
    // segment, a question mark would start the query and a hash the fragment.
    const result = service.getDisclaimerByCountryAndLanguageId('a0C/1 2', 'lang?x#y');

    // Matches whatever request was sent, so that a wrong URL fails the comparison below with both
    // values shown.
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(`${environment.velmoraBackendUrl}/disclaimers/country/a0C%2F1%202/language/lang%3Fx%23y`);
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.body).toBeNull();
    request.flush([{ content: 'First line\nSecond <b>line</b>\nThird line' }, { content: 'another' }]);

    // Only the first list entry counts, and markup already in the text is kept as it is.
    expect(await result).toBe('First line<br>Second <b>line</b><br>Third line');
  });

  // The first four rows are successful answers without usable text; the last two are error
  // statuses, which reach the service's catch block.
  it.each([
    ['an empty list', 200, []],
    ['a disclaimer without content', 200, [{ title: 'x' }]],
    ['an empty content', 200, [{ content: '' }]],
    ['an answer that is not a list', 200, { content: 'x' }],
    ['status 404', 404, { message: 'not found' }],
    ['status 500', 500, 'server error'],
  ])('gives no text for %s', async (_case, status, body) => {
    const { service, http } = setUp();
    const result = service.getDisclaimerByCountryAndLanguageId('c1', 'l1');
    http.expectOne(`${environment.velmoraBackendUrl}/disclaimers/country/c1/language/l1`).flush(body, { status, statusText: String(status) });
    expect(await result).toBeUndefined();
  });

  it('gives no text when no answer arrives', async () => {
    const { service, http } = setUp();
    const result = service.getDisclaimerByCountryAndLanguageId('c1', 'l1');
    // Status 0 is how Angular reports a request that got no HTTP answer.
    http.expectOne(`${environment.velmoraBackendUrl}/disclaimers/country/c1/language/l1`).error(new ProgressEvent('error'), { status: 0 });
    expect(await result).toBeUndefined();
  });

  it('never logs the disclaimer text', async () => {
    const { service, http } = setUp();
    const logged: unknown[] = [];
    // Collects the arguments of all three console methods in one list; void discards the number
    // that push returns.
    const spies = (['log', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args)));
    const result = service.getDisclaimerByCountryAndLanguageId('c1', 'l1');
    http.expectOne(() => true).flush([{ content: 'Confidential wording' }]);
    await result;
    // Restored before the check, so a failing expectation does not leave the console mocked.
    spies.forEach((spy) => spy.mockRestore());
    expect(logged.join(' ')).not.toContain('Confidential');
  });
});
