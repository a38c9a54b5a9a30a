/**
 * A product subscription as the content backend lists it. Only what the local store relies on
 * is typed; the rest of the answer is kept as it came.
 */
export interface SubscribedProduct {
  Product__r?: { Id?: string; Name?: string; [field: string]: unknown };
  [field: string]: unknown;
}
