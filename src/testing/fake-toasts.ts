import type { ToastOptions } from '@ionic/angular';

/** A toast controller that records what it was asked to show. */
export class FakeToastController {
  readonly shown: ToastOptions[] = [];
  failNext?: Error;

  async create(options: ToastOptions) {
    if (this.failNext) throw this.failNext;
    return { present: async () => void this.shown.push(options) };
  }
}
