import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Caregiver } from '../../../core/database/caregiver';
import { dismissRecordView, handedRecord, registerRecordViewIcons, telHref } from '../record-view';

/** One caregiver, read-only, with the number as a link to the dialler. */
@Component({
  selector: 'app-view-caregiver',
  templateUrl: './view-caregiver.page.html',
  styleUrls: ['../record-view.scss'],
  standalone: false,
})
export class ViewCaregiverPage implements OnInit {
  private readonly modals = inject(ModalController);
  /** Read here: the navigation that opened the route is over by the time inputs are known. */
  private readonly fromNavigation = handedRecord<Caregiver>('caregiver');

  /** Set by the opener of the modal; a route visit brings it as navigation state instead. */
  @Input() caregiver?: Caregiver;

  constructor() {
    registerRecordViewIcons();
  }

  ngOnInit(): void {
    this.caregiver ??= this.fromNavigation;
  }

  get nameLine(): string {
    return [this.caregiver?.firstName ?? '', this.caregiver?.lastName ?? ''].join(' ').trim();
  }

  get phoneHref(): string {
    return telHref(this.caregiver?.phone);
  }

  closeModal(): Promise<void> {
    return dismissRecordView(this.modals, '[ViewCaregiverPage]');
  }
}
