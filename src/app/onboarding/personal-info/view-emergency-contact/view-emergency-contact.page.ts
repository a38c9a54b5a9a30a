import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { EmergencyContact } from '../../../core/database/record-types';
import { dismissRecordView, handedRecord, registerRecordViewIcons, telHref } from '../record-view';

/** One emergency contact, read-only, with the number as a link to the dialler. */
@Component({
  selector: 'app-view-emergency-contact',
  templateUrl: './view-emergency-contact.page.html',
  styleUrls: ['../record-view.scss'],
  standalone: false,
})
export class ViewEmergencyContactPage implements OnInit {
  private readonly modals = inject(ModalController);
  /** Read here: the navigation that opened the route is over by the time inputs are known. */
  private readonly fromNavigation = handedRecord<EmergencyContact>('contact');

  /** Set by the opener of the modal; a route visit brings it as navigation state instead. */
  @Input() contact?: EmergencyContact;

  constructor() {
    registerRecordViewIcons();
  }

  ngOnInit(): void {
    this.contact ??= this.fromNavigation;
  }

  get nameLine(): string {
    return [this.contact?.emergencyName ?? '', this.contact?.emergencySurname ?? ''].join(' ').trim();
  }

  get phoneHref(): string {
    return telHref(this.contact?.emergencyPhone);
  }

  closeModal(): Promise<void> {
    return dismissRecordView(this.modals, '[ViewEmergencyContactPage]');
  }
}
