import { Location } from '@angular/common';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { call, close, people, person } from 'ionicons/icons';

/**
 * The record a read-only view was handed as navigation state under `key`: from the navigation
 * under way, else from the history entry (a reload keeps it). Anything but an object counts as none.
 * Call in an injection context.
 */
export function handedRecord<T extends object>(key: string): T | undefined {
  const fromNavigation = inject(Router).currentNavigation()?.extras.state?.[key];
  const state = fromNavigation ?? (inject(Location).getState() as Record<string, unknown> | null)?.[key];
  return state && typeof state === 'object' ? (state as T) : undefined;
}

export function registerRecordViewIcons(): void {
  addIcons({ call, close, people, person });
}

/** Closes the view; opened as a route rather than a modal, there is no modal to close. */
export async function dismissRecordView(modals: ModalController, tag: string): Promise<void> {
  try {
    await modals.dismiss();
  } catch (error) {
    console.warn(`${tag} ⚠️ no modal to close:`, error instanceof Error ? error.message : String(error));
  }
}

/** The dialler link of a phone number, which the phone hands to its dialler. */
export function telHref(phone: string | undefined): string {
  return `tel:${phone ?? ''}`;
}
