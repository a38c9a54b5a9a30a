import type { ModalOptions } from '@ionic/angular';

/** How a modal closed, as `onWillDismiss` and `onDidDismiss` hand it over. */
export interface ModalDetail {
  data?: unknown;
  role?: string;
}

/** A modal element as the app holds it after `create`. */
export interface FakeModal {
  readonly name: string;
  readonly options: ModalOptions;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<ModalDetail>;
  onDidDismiss(): Promise<ModalDetail>;
}

/**
 * Ionic's modal stack as screens use it: `create` makes a modal, `present` puts it on top, and a
 * dismissal (the controller's, which closes the top one or the one with the given id, or the
 * modal's own) takes it off and settles its `onWillDismiss` and `onDidDismiss`. Like Ionic's, the
 * controller's `dismiss` rejects when no modal is up, and a modal's own `dismiss` answers false
 * when it is not up. Modals stay up until dismissed, unless the test scripted how they close.
 */
export class FakeModalController {
  /** The options of every modal created, oldest first. */
  readonly created: ModalOptions[] = [];
  /** The options of every modal presented, oldest first. */
  readonly presented: ModalOptions[] = [];
  /** The modals up now, bottom to top. */
  readonly stack: FakeModal[] = [];
  /** Every dismissal, oldest first, with the name of the modal it closed. */
  readonly dismissals: ({ name: string } & ModalDetail)[] = [];
  private readonly scripted: ModalDetail[] = [];
  private standing?: ModalDetail;

  /** What each dismissal handed back, oldest first. */
  get dismissed(): ModalDetail[] {
    return this.dismissals.map(({ data, role }) => ({ data, role }));
  }

  /** The names of the modals up now, bottom to top: a component's class name, or the name given to `showAsModal`. */
  get names(): string[] {
    return this.stack.map((m) => m.name);
  }

  /** The next modal presented closes at once with this, as if the patient had answered it. */
  closeNextWith(data?: unknown, role?: string): void {
    this.scripted.push({ data, role });
  }

  /** Every modal presented with nothing scripted for it closes at once with this. */
  closeEachWith(data?: unknown, role?: string): void {
    this.standing = { data, role };
  }

  /** Puts a page the test renders itself on the stack, as if it had been presented as a modal. */
  showAsModal(name: string): FakeModal {
    const modal = this.modal(name, { component: name });
    this.stack.push(modal);
    return modal;
  }

  async create(options: ModalOptions): Promise<FakeModal> {
    this.created.push(options);
    const component = options.component as { name?: string } | string | undefined;
    const name = typeof component === 'string' ? component : (component?.name ?? 'modal');
    return this.modal(name, options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const modal = id === undefined ? this.stack.at(-1) : this.stack.find((m) => m.options.id === id);
    // Ionic rejects with this text, not an Error.
    if (!modal) return Promise.reject('overlay does not exist');
    return modal.dismiss(data, role);
  }

  async getTop(): Promise<FakeModal | undefined> {
    return this.stack.at(-1);
  }

  private modal(name: string, options: ModalOptions): FakeModal {
    let settle!: (detail: ModalDetail) => void;
    const closed = new Promise<ModalDetail>((resolve) => (settle = resolve));
    const modal: FakeModal = {
      name,
      options,
      present: async () => {
        if (this.stack.includes(modal)) return;
        this.stack.push(modal);
        this.presented.push(options);
        const answer = this.scripted.shift() ?? this.standing;
        if (answer) await modal.dismiss(answer.data, answer.role);
      },
      dismiss: async (data?: unknown, role?: string) => {
        const at = this.stack.indexOf(modal);
        if (at < 0) return false;
        this.stack.splice(at, 1);
        this.dismissals.push({ name, data, role });
        settle({ data, role });
        return true;
      },
      onWillDismiss: () => closed,
      onDidDismiss: () => closed,
    };
    return modal;
  }
}
