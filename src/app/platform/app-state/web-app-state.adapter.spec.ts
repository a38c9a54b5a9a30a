/*
 * Plays a page being hidden, shown and hidden from view by faking the document's visibility and
 * dispatching its events by hand.
 */
import { AppStateChange } from './app-state.port';
import { WebAppStateAdapter } from './web-app-state.adapter';

describe('WebAppStateAdapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a hidden page as background and a visible one as active, until removed', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable on every access, so assigning it later changes what the
    // adapter sees at the next event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const changes: AppStateChange[] = [];
    const subscription = await new WebAppStateAdapter(document).addListener((change) => changes.push(change));

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await subscription.remove();
    // Sent after the removal: a listener still attached would add a third entry to the list.
    document.dispatchEvent(new Event('visibilitychange'));

    expect(changes).toEqual([{ isActive: false }, { isActive: true }]);
  });
});
