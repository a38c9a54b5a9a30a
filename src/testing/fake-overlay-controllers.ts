import type { ActionSheetOptions, LoadingOptions } from '@ionic/angular';

/** Action sheets as Ionic runs them: a tapped button's handler runs, then the sheet closes with the button's role. */
export class FakeActionSheetController {
  readonly sheets: { options: ActionSheetOptions; tap: (text: string) => Promise<void> }[] = [];

  async create(options: ActionSheetOptions) {
    let close!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const sheet = {
      options,
      tap: async (text: string) => {
        const button = options.buttons.find((b) => typeof b !== 'string' && b.text === text);
        if (!button || typeof button === 'string') throw new Error(`no button "${text}"`);
        if ((await button.handler?.()) === false) return;
        close({ role: button.role });
      },
    };
    return { present: async () => void this.sheets.push(sheet), onDidDismiss: () => dismissed };
  }

  /** The texts of the last sheet's buttons with their roles, top to bottom. */
  lastButtons(): { text?: string; role?: string }[] {
    const sheet = this.sheets.at(-1);
    return (sheet?.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : { text: b.text, role: b.role }));
  }
}

/** Loading overlays that record how many are up and with which options they were made. */
export class FakeLoadingController {
  readonly options: LoadingOptions[] = [];
  showing = 0;
  shownCount = 0;

  async create(options: LoadingOptions = {}) {
    this.options.push(options);
    let up = false;
    return {
      present: async () => {
        up = true;
        this.showing++;
        this.shownCount++;
      },
      dismiss: async () => {
        if (up) this.showing--;
        up = false;
        return true;
      },
    };
  }
}

/** The navigations a screen asked for, in order, as "forward:/url", "back:/url" or "root:/url" with their extras. */
export class FakeNavController {
  readonly log: { to: string; extras?: unknown }[] = [];

  async navigateForward(url: string, extras?: unknown) {
    this.log.push({ to: `forward:${url}`, extras });
    return true;
  }

  async navigateBack(url: string, extras?: unknown) {
    this.log.push({ to: `back:${url}`, extras });
    return true;
  }

  async navigateRoot(url: string, extras?: unknown) {
    this.log.push({ to: `root:${url}`, extras });
    return true;
  }

  async back() {
    this.log.push({ to: 'back' });
  }
}
