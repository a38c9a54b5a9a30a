import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export type ToastColor = 'danger' | 'warning' | 'success' | 'primary' | 'secondary' | string;

export interface ToastOptions {
  /** Milliseconds; 2,000 unless given. */
  duration?: number;
  position?: 'top' | 'bottom';
}

export const GLOBAL_ERROR_KEY = 'GLOBAL.ERROR';

/**
 * Short messages at the edge of the screen. A failure of the toast control reaches the
 * caller; this service catches nothing.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private globalError = '';

  constructor() {
    // Follows the language from creation on, so the general error reads in the current one.
    this.translate.stream(GLOBAL_ERROR_KEY).subscribe((text: string) => (this.globalError = text));
  }

  /** Completes once the toast is showing; it closes by itself after its duration. */
  async showToast(message: string, color: ToastColor, options: ToastOptions = {}): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color,
      duration: options.duration ?? 2000,
      position: options.position ?? 'top',
    });
    await toast.present();
  }

  async showToastKey(key: string, color: ToastColor, params?: Record<string, unknown>, options?: ToastOptions): Promise<void> {
    const text = await firstValueFrom(this.translate.get(key, params));
    await this.showToast(text, color, options);
  }

  /** Before the first translation arrives this shows the key's English text. */
  async showGlobalError(): Promise<void> {
    await this.showToast(this.globalError && this.globalError !== GLOBAL_ERROR_KEY ? this.globalError : GLOBAL_ERROR_TEXT, 'danger');
  }
}

/** The English text of GLOBAL.ERROR, for the moment before the translations first load. */
export const GLOBAL_ERROR_TEXT = 'Something went wrong. Please try again.';
