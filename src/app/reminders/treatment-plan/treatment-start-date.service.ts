import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

const TAG = '[TreatmentStartDateService]';

const TEXT_KEYS = {
  title: 'TREATMENT-START-DATE.TITLE',
  message: 'TREATMENT-START-DATE.MESSAGE',
  dateLabel: 'TREATMENT-START-DATE.DATE-LABEL',
  confirm: 'GLOBAL.CONFIRM',
  cancel: 'GLOBAL.CANCEL',
} as const;

/** Asks the patient for the start date of a treatment. */
@Injectable({ providedIn: 'root' })
export class TreatmentStartDateService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * Completes with the chosen day at the current local time of day, with the moment the prompt
   * opened when Confirm is tapped on an emptied input, or null on Cancel. The first answer
   * counts. Never fails: when the alert cannot be shown it completes with null, as on Cancel.
   */
  async promptForTreatmentStartDate(): Promise<Date | null> {
    const opened = new Date();
    try {
      const texts = await this.texts();
      return await new Promise<Date | null>((resolve, reject) => {
        let answered = false;
        const answer = (value: Date | null) => {
          if (answered) return;
          answered = true;
          resolve(value);
        };
        this.alerts
          .create({
            header: texts.title,
            message: texts.message,
            backdropDismiss: false,
            inputs: [{ name: 'startDate', type: 'date', value: localDateText(opened), placeholder: texts.dateLabel }],
            buttons: [
              { text: texts.cancel, role: 'cancel', handler: () => answer(null) },
              {
                text: texts.confirm,
                handler: (values?: { startDate?: string }) => answer(chosenDay(values?.startDate) ?? opened),
              },
            ],
          })
          .then(async (alert) => {
            // Any other way out (the app closing the overlay) counts as Cancel, so no caller waits forever.
            void alert.onDidDismiss().then(() => answer(null));
            await alert.present();
          })
          .catch(reject);
      });
    } catch (error) {
      console.error(`${TAG} ❌ Could not ask for the treatment start date`, error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  private async texts(): Promise<Record<keyof typeof TEXT_KEYS, string>> {
    const keys = Object.values(TEXT_KEYS);
    let translated: Record<string, string> = {};
    try {
      translated = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    } catch {
      console.warn(`${TAG} ⚠️ Translations unavailable; the prompt shows its keys`);
    }
    const entries = Object.entries(TEXT_KEYS).map(([name, key]) => [name, translated[key] ?? key]);
    return Object.fromEntries(entries) as Record<keyof typeof TEXT_KEYS, string>;
  }
}

/** YYYY-MM-DD of the phone's local day, the value form of a date input. */
function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The input's day at the present local time of day; null when the input holds no real date. */
function chosenDay(value: string | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value?.trim() ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const chosen = new Date();
  chosen.setFullYear(year, month, day);
  // A rolled-over day (31 February) is not a real answer.
  if (chosen.getMonth() !== month || chosen.getDate() !== day) return null;
  return chosen;
}
