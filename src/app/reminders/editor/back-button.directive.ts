import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

const TAG = '[BackButtonDirective]';

/** Above the router's own back handling (0), so a modal page closes before the page under it goes back. */
export const MODAL_BACK_PRIORITY = 10;

/**
 * While the element lives, the hardware back button closes the top-most modal without a result:
 * with the intake-time editor open over the reminder editor, only the intake-time editor closes.
 */
@Directive({ selector: '[appBackbutton]' })
export class BackButtonDirective implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly modals = inject(ModalController);
  private registration?: Subscription;

  ngOnInit(): void {
    this.registration = this.platform.backButton.subscribeWithPriority(MODAL_BACK_PRIORITY, () => {
      void this.modals.dismiss().catch((error: unknown) => {
        console.warn(`${TAG} ⚠️ no modal to close:`, error instanceof Error ? error.message : String(error));
      });
    });
  }

  ngOnDestroy(): void {
    this.registration?.unsubscribe();
  }
}
