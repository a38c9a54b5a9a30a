/*
 * Checks which links `AppOpener` opens, by which route, and what it reports back. The table picks
 * a platform, one app entry and the schemes the launcher accepts, then compares both the outcome
 * and the calls the fake launcher recorded. Two further tests replace parts of the launcher to
 * reach its failing and declining paths. Launcher and platform come in through injection tokens,
 * so they must be configured before the service is first injected.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLauncher, provideFakeLauncher } from '../../../testing/fake-launcher';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { PLATFORM_INFO, PlatformName } from '../../platform/device/platform-info.port';
import { LAUNCHER_PORT, LauncherPort } from '../../platform/launcher/launcher.port';
import { AppOpener } from './app-opener.service';
import { AppInfo } from './app-retrieval.service';

const STORE = 'https://apps.test/diary/store';

function app(links: Partial<Pick<AppInfo, 'deepLink' | 'uriSchema'>>): AppInfo {
  // The spread comes last, so a given link replaces the default, even with an empty string. By
  // default the own scheme is `velmoradiary:` and the https `deepLink` can serve as the fallback
  // on ios and web; overriding `uriSchema` changes the own scheme as well.
  return { name: 'Velmora Diary', logo: '', description: '', deepLink: STORE, uriSchema: 'velmoradiary://home', ...links };
}

function setUp(platform: PlatformName, launcher: LauncherPort) {
  TestBed.configureTestingModule({
    providers: [{ provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) }, { provide: LAUNCHER_PORT, useValue: launcher }],
  });
  // Injecting creates the service and fixes the test module, so a test may call `setUp` once and
  // must take the same instance from `TestBed` afterwards.
  return TestBed.inject(AppOpener);
}

describe('AppOpener', () => {
  it.each([
    // https opens in the system browser, normalised by the URL parser.
    { platform: 'ios', entry: app({ uriSchema: 'https://apps.test/move/ios' }), installed: [], outcome: 'browser', opened: [{ via: 'browser', url: 'https://apps.test/move/ios' }] },
    { platform: 'android', entry: app({ deepLink: 'HTTPS://Apps.Test/move' }), installed: [], outcome: 'browser', opened: [{ via: 'browser', url: 'https://apps.test/move' }] },
    { platform: 'web', entry: app({ uriSchema: ' https://apps.test/move ' }), installed: [], outcome: 'browser', opened: [{ via: 'browser', url: 'https://apps.test/move' }] },
    // The same entry: Android opens its deepLink, the other platforms its uriSchema.
    { platform: 'android', entry: app({}), installed: ['velmoradiary'], outcome: 'browser', opened: [{ via: 'browser', url: STORE }] },
    // The app's own scheme goes to the launcher when an app takes it, else to the entry's https link.
    { platform: 'ios', entry: app({}), installed: ['velmoradiary'], outcome: 'app', opened: [{ via: 'app', url: 'velmoradiary://home' }] },
    { platform: 'ios', entry: app({}), installed: [], outcome: 'store', opened: [{ via: 'browser', url: STORE }] },
    { platform: 'web', entry: app({}), installed: [], outcome: 'store', opened: [{ via: 'browser', url: STORE }] },
    { platform: 'android', entry: app({ deepLink: 'velmoradiary://open?tab=today' }), installed: ['velmoradiary'], outcome: 'app', opened: [{ via: 'app', url: 'velmoradiary://open?tab=today' }] },
    { platform: 'android', entry: app({ deepLink: 'VelmoraDiary://open' }), installed: ['velmoradiary'], outcome: 'app', opened: [{ via: 'app', url: 'velmoradiary://open' }] },
    { platform: 'android', entry: app({ deepLink: 'velmoradiary://open' }), installed: [], outcome: 'not-opened', opened: [] },
    { platform: 'ios', entry: app({ deepLink: 'velmoradiary://store' }), installed: [], outcome: 'not-opened', opened: [] },
    { platform: 'ios', entry: app({ deepLink: 'http://apps.test/store' }), installed: [], outcome: 'not-opened', opened: [] },
    // Every other scheme is refused, even when something on the phone would take it.
    { platform: 'android', entry: app({ deepLink: 'otherapp://home' }), installed: ['otherapp'], outcome: 'refused', opened: [] },
    { platform: 'ios', entry: app({ uriSchema: 'javascript:alert(document.cookie)' }), installed: ['javascript'], outcome: 'refused', opened: [] },
    { platform: 'ios', entry: app({ uriSchema: 'javascript://%0aalert(1)' }), installed: ['javascript'], outcome: 'refused', opened: [] },
    { platform: 'ios', entry: app({ uriSchema: ' JaVa\tScRiPt:alert(1)' }), installed: ['javascript'], outcome: 'refused', opened: [] },
    { platform: 'android', entry: app({ deepLink: 'javascript:alert(1)', uriSchema: 'javascript:alert(1)' }), installed: ['javascript'], outcome: 'refused', opened: [] },
    { platform: 'ios', entry: app({ uriSchema: 'data:text/html,<script>alert(1)</script>' }), installed: ['data'], outcome: 'refused', opened: [] },
    { platform: 'ios', entry: app({ uriSchema: 'http://apps.test/move' }), installed: ['http'], outcome: 'refused', opened: [] },
    { platform: 'android', entry: app({ deepLink: 'intent://home#Intent;scheme=velmoradiary;end', uriSchema: 'intent://home' }), installed: ['intent'], outcome: 'refused', opened: [] },
    { platform: 'android', entry: app({ deepLink: 'file:///sdcard/a.html', uriSchema: 'file:///sdcard/a.html' }), installed: ['file'], outcome: 'refused', opened: [] },
    { platform: 'ios', entry: app({ uriSchema: '' }), installed: [], outcome: 'refused', opened: [] },
    { platform: 'ios', entry: app({ uriSchema: 'not a link' }), installed: [], outcome: 'refused', opened: [] },
  ] as const)('$platform: $entry.deepLink | $entry.uriSchema → $outcome', async ({ platform, entry, installed, outcome, opened }) => {
    const launcher = new FakeLauncher([...installed]);

    const opening = await setUp(platform, launcher).open(entry);

    expect(opening.outcome).toBe(outcome);
    // The exact list is compared, so an expected `[]` also proves that no browser fallback was
    // opened. The url is checked here because the line above looks at the outcome alone.
    expect(launcher.opened).toEqual(opened);
  });

  it('opens nothing and shows nothing when the launcher fails', async () => {
    // `canOpenUrl` answers true so that the custom link gets as far as `openUrl`; the https link
    // fails in `openInBrowser`.
    const failing: LauncherPort = {
      canOpenUrl: async () => true,
      openUrl: async () => {
        throw new Error('no activity');
      },
      openInBrowser: async () => {
        throw new Error('no browser');
      },
    };

    // Array elements are evaluated in order, so `setUp` has configured the module before the
    // second element injects the service.
    const outcomes = await Promise.all([
      setUp('android', failing).open(app({ deepLink: 'https://apps.test/move' })),
      TestBed.inject(AppOpener).open(app({ deepLink: 'velmoradiary://open' })),
    ]);

    expect(outcomes).toEqual([{ outcome: 'not-opened' }, { outcome: 'not-opened' }]);
  });

  it('falls back to the store link when the app says it can open but then does not', async () => {
    const launcher = new FakeLauncher(['velmoradiary']);
    // Declining with false differs from throwing: false goes on to the https link, while an
    // exception ends in `not-opened`. This replacement records nothing, so only the browser call
    // shows up in `opened`.
    launcher.openUrl = async () => false;
    TestBed.configureTestingModule({ providers: [provideFakeLauncher(launcher), { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('ios') }] });

    expect(await TestBed.inject(AppOpener).open(app({}))).toEqual({ outcome: 'store', url: STORE });
    expect(launcher.opened).toEqual([{ via: 'browser', url: STORE }]);
  });
});
