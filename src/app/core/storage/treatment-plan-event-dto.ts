/** A treatment-plan event as the content backend sends it inside a subscribed product. */
export interface TreatmentPlanEventDTO {
  Id?: string;
  Name?: string;
  Product__c?: string;
  Country__c?: string;
  Dosaria_Functionality__c?: string;
  Notification_Time__c?: string;
  Event_Sequence__c?: number;
  /**
   * This field and Sequence_Days_After__c may be null as well as missing, so a reader has to
   * handle both before calculating; a check for undefined alone lets null through, which
   * arithmetic treats as 0.
   */
  Previous_Sequence__c?: number | null;
  Sequence_Days_After__c?: number | null;
  Repeatable__c?: boolean;
  Frequency__c?: string;
  Every__c?: number;
  Repeatable_Times__c?: number;
  Description_English__c?: string;
  Description_Local__c?: string;
  Medication__c?: string;
  Medication_Name__c?: string;
  Notes_English__c?: string;
  Notes_Local__c?: string;
  attributes?: { type?: string; url?: string };
}
