import type { TreatmentPlanEventDTO } from './treatment-plan-event-dto';

/** The product itself, inside a subscription (`Product__r`), in the content backend's field names. */
export interface ProductRecord {
  Id?: string;
  Name?: string;
  /** Compared without regard to case. */
  ProductCode?: string;
  Intellectual_Property_Mark__c?: string;
  Product_Name_Suffix__c?: string;
  /** A style-sheet colour. */
  Banner_Color__c?: string;
  QZT_Treatment_Tracker__c?: boolean;
  QZT_Allow_ePI__c?: boolean;
  QZT_gtin__c?: string;
  /** Only the value true counts: redeeming such a product leads to account creation. */
  Collect_Patient_Data__c?: boolean;
  /** The doctor's e-mail address to link; blank means none. */
  QZT_Relationship_between_Patient_HCP_HCO__c?: string;
  [field: string]: unknown;
}

/** One chapter of a product's patient information. */
export interface ProductChapter {
  Name?: string;
  /** HTML. */
  Chapter_Value_New__c?: string;
  /** Meant for health-care professionals. */
  HCP_Info__c?: boolean;
  [field: string]: unknown;
}

/**
 * A product subscription as the content backend lists it, with the product and its content
 * inline. Fields the app does not read are kept as they came.
 */
export interface SubscribedProduct {
  Id?: string;
  Product__c?: string;
  Dosage__c?: string;
  Indication__c?: string;
  Type__c?: string;
  /** HTML. */
  Product_Details_Summary__c?: string;
  /** HTML the patient must confirm; empty or missing means none. */
  QZT_Product_Disclaimer__c?: string;
  /** Missing, or not a list, means no treatment plan. */
  TreatmentPlanEvents?: TreatmentPlanEventDTO[];
  Product_Chapters__r?: { records?: ProductChapter[]; [field: string]: unknown };
  Product__r?: ProductRecord;
  [field: string]: unknown;
}
