/*
 * Runs the web launcher against a fake window that records what reaches `open` and
 * `location.assign`. An https address must end in a new tab, a `tel:` or `mailto:` link in the
 * page's own location, and a refused link in neither. The cases with a window build a fresh fake,
 * so the recorded calls belong to that case alone.
 */
import { LauncherRefusedError } from './launcher.port';
import { WebLauncherAdapter } from './web-launcher.adapter';

describe('WebLauncherAdapter', () => {
  // `open` answers null, as a real browser does under `noopener`, so the adapter cannot judge
  // success by the returned handle.
  const opener = () => ({ open: vi.fn<Window['open']>(() => null), location: { assign: vi.fn<Location['assign']>() } });

  it('opens an https address in a new tab without a handle back to the app', async () => {
    const window = opener();
    const launcher = new WebLauncherAdapter(window);

    // The parsed href goes out, not the raw text: the host is lowercased and the blank becomes
    // %20.
    await launcher.openInBrowser('https://Apps.Test/move?x=1 2');
    const openedAsApp = await launcher.openUrl('https://apps.test/diary');

    expect(openedAsApp).toBe(true);
    expect(window.open.mock.calls).toEqual([
      ['https://apps.test/move?x=1%202', '_blank', 'noopener,noreferrer'],
      ['https://apps.test/diary', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // Each row holds the link given and the link handed over. An existing %20 is read as a blank
  // before blanks are escaped again, so it does not turn into %2520. The first number has 9
  // digits, within the allowed 3 to 20.
  it.each([
    ['tel:+49 (30) 123-45', 'tel:+49%20(30)%20123-45'],
    ['tel:+49%2030%20123', 'tel:+49%2030%20123'],
    [' TEL:0301234 ', 'tel:0301234'],
    ['mailto:dr.weber@praxis.test', 'mailto:dr.weber@praxis.test'],
  ])('hands %j to the browser as %j, in place of the page, never in a tab', async (url, handed) => {
    const window = opener();
    const launcher = new WebLauncherAdapter(window);

    expect(await launcher.canOpenUrl(url)).toBe(true);
    expect(await launcher.openUrl(url)).toBe(true);
    expect(window.location.assign.mock.calls).toEqual([[handed]]);
    expect(window.open).not.toHaveBeenCalled();
    // `openInBrowser` takes https only, so it rejects even a link that `openUrl` has just
    // accepted.
    await expect(launcher.openInBrowser(url)).rejects.toBeInstanceOf(LauncherRefusedError);
  });

  // Near misses of the accepted forms: `tel:12` has two digits where three are the minimum, `%0A`
  // stays escaped and its % fails the phone pattern, and a comma, ? or % fails the address
  // pattern.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'http://apps.test/move',
    'velmoradiary://home',
    'https:',
    '',
    'tel:*#06#',
    'tel:12',
    'tel:+49 30 123;phone-context=x',
    'tel:0301234%0A',
    'mailto:',
    'mailto:a@praxis.test,b@praxis.test',
    'mailto:a@praxis.test?body=x',
    'mailto:a@praxis.test%0Abcc:b@praxis.test',
    'sms:0301234',
  ])(
    'refuses %j: no app to hand it to, and never a tab',
    async (url) => {
      const window = opener();
      const launcher = new WebLauncherAdapter(window);

      const answers = [await launcher.canOpenUrl(url), await launcher.openUrl(url)];
      // The catch turns the rejection into a value; had the call resolved, `failure` would be
      // undefined and the instance check below would fail.
      const failure = await launcher.openInBrowser(url).catch((error: unknown) => error);

      expect(answers).toEqual([false, false]);
      expect(failure).toBeInstanceOf(LauncherRefusedError);
      expect(window.open).not.toHaveBeenCalled();
      expect(window.location.assign).not.toHaveBeenCalled();
    },
  );

  // With a null window even a valid https address is refused, and `openInBrowser` rejects instead
  // of resolving with nothing opened.
  it('refuses everything where there is no window', async () => {
    const launcher = new WebLauncherAdapter(null);

    expect(await launcher.canOpenUrl('https://apps.test/move')).toBe(false);
    expect(await launcher.openUrl('tel:0301234')).toBe(false);
    await expect(launcher.openInBrowser('https://apps.test/move')).rejects.toBeInstanceOf(LauncherRefusedError);
  });
});
