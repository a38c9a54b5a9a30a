import { LauncherRefusedError } from './launcher.port';
import { WebLauncherAdapter } from './web-launcher.adapter';

describe('WebLauncherAdapter', () => {
  const opener = () => ({ open: vi.fn<Window['open']>(() => null) });

  it('opens an https address in a new tab without a handle back to the app', async () => {
    const window = opener();
    const launcher = new WebLauncherAdapter(window);

    await launcher.openInBrowser('https://Apps.Test/move?x=1 2');
    const openedAsApp = await launcher.openUrl('https://apps.test/diary');

    expect(openedAsApp).toBe(true);
    expect(window.open.mock.calls).toEqual([
      ['https://apps.test/move?x=1%202', '_blank', 'noopener,noreferrer'],
      ['https://apps.test/diary', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'http://apps.test/move', 'velmoradiary://home', 'https:', ''])(
    'refuses %j: no app to hand it to, and never a tab',
    async (url) => {
      const window = opener();
      const launcher = new WebLauncherAdapter(window);

      const answers = [await launcher.canOpenUrl(url), await launcher.openUrl(url)];
      const failure = await launcher.openInBrowser(url).catch((error: unknown) => error);

      expect(answers).toEqual([false, false]);
      expect(failure).toBeInstanceOf(LauncherRefusedError);
      expect(window.open).not.toHaveBeenCalled();
    },
  );

  it('refuses everything where there is no window', async () => {
    const launcher = new WebLauncherAdapter(null);

    expect(await launcher.canOpenUrl('https://apps.test/move')).toBe(false);
    await expect(launcher.openInBrowser('https://apps.test/move')).rejects.toBeInstanceOf(LauncherRefusedError);
  });
});
