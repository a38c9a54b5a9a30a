/*
 * Runs the injected restart function against a fake document, whose two spied location methods
 * show that it replaces the address with the base URI and leaves `reload` uncalled.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { APP_RELOAD } from './app-reload';

describe('APP_RELOAD', () => {
  it("starts the app again at its root address, not at the screen that asked for the restart", () => {
    const location = { replace: vi.fn(), reload: vi.fn() };
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { baseURI: 'https://localhost/', location } }],
    });
    TestBed.inject(APP_RELOAD)();
    expect(location.replace).toHaveBeenCalledWith('https://localhost/');
    expect(location.reload).not.toHaveBeenCalled();
  });
});
