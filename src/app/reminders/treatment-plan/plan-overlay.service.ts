import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

const TAG = '[PlanOverlayService]';

/** The plan overlay is closed after this long even when the plan never completes. */
export const PLAN_OVERLAY_SAFETY_MS = 120_000;
export const SETTING_UP_MEDICATION_KEY = 'LOADING.SETTING_UP_MEDICATION';

/**
 * The "setting up your medication" overlay over a plan's application. When another overlay is
 * already up it is used instead, and the one then on top is closed at the end. The overlay
 * closes however the work ends, at the latest when the safety timer fires; the work logs its
 * own failures.
 */
@Injectable({ providedIn: 'root' })
export class PlanOverlayService {
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  async run(work: () => Promise<void>): Promise<void> {
    let shown: HTMLIonLoadingElement | undefined;
    let anotherWasUp = false;
    try {
      anotherWasUp = !!(await this.loading.getTop());
      if (!anotherWasUp) {
        const message = await firstValueFrom(this.translate.get(SETTING_UP_MEDICATION_KEY));
        shown = await this.loading.create({ message, spinner: 'crescent', backdropDismiss: false });
        await shown.present();
      }
    } catch (error) {
      console.warn(`${TAG} ⚠️ showing the plan overlay failed:`, error instanceof Error ? error.name : 'unknown failure');
    }
    const close = () => this.close(shown, anotherWasUp);
    const safetyTimer = setTimeout(() => void close(), PLAN_OVERLAY_SAFETY_MS);
    try {
      await work();
    } finally {
      clearTimeout(safetyTimer);
      await close();
    }
  }

  private async close(shown: HTMLIonLoadingElement | undefined, anotherWasUp: boolean): Promise<void> {
    try {
      if (shown) await shown.dismiss();
      else if (anotherWasUp) await this.loading.dismiss();
    } catch {
      // An overlay that is already gone needs no closing.
    }
  }
}
