import { AppStateListener, AppStatePort, AppStateSubscription } from './app-state.port';

/** In a browser the page counts as active while it is visible: a hidden tab is in the background. */
export class WebAppStateAdapter implements AppStatePort {
  constructor(private readonly doc: Document = document) {}

  async addListener(listener: AppStateListener): Promise<AppStateSubscription> {
    const onVisibilityChange = () => listener({ isActive: this.doc.visibilityState === 'visible' });
    this.doc.addEventListener('visibilitychange', onVisibilityChange);
    return {
      remove: async () => this.doc.removeEventListener('visibilitychange', onVisibilityChange),
    };
  }
}
