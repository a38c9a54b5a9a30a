/*
 * Renders the toolbar once with Save allowed and once held off, clicks both buttons and compares
 * the events that come out. The third column of the case table lists the expected events in click
 * order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { EditPageToolbarComponent } from './edit-page-toolbar.component';

describe('EditPageToolbarComponent', () => {
  it.each<[string, boolean, string[]]>([
    ['Save allowed', true, ['canceled', 'saved']],
    ['Save held off', false, ['canceled']],
  ])('%s: Cancel always reports, Save only while allowed', (_case, isSave, reported) => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), ...provideStaticTranslations({ en: { GLOBAL: { CANCEL: 'Cancel', SAVE: 'Save' } } })] });
    const fixture = TestBed.createComponent(EditPageToolbarComponent);
    fixture.componentRef.setInput('isSave', isSave);
    fixture.detectChanges();
    const events: string[] = [];
    fixture.componentInstance.canceled.subscribe(() => events.push('canceled'));
    fixture.componentInstance.saved.subscribe(() => events.push('saved'));
    const element = fixture.nativeElement as HTMLElement;

    element.querySelector<HTMLElement>('.cancel-button')!.click();
    // The click is dispatched on the ion-button host, which is not a native form control, so
    // `disabled` alone does not swallow it; the `isSave` check in the template is what keeps
    // `saved` silent.
    element.querySelector<HTMLElement>('.save-button')!.click();
    expect(events).toEqual(reported);
    expect((element.querySelector('.save-button') as HTMLIonButtonElement).disabled).toBe(!isSave);
    expect(element.querySelector('ion-title')).toBeNull();
  });
});
