/** The kind of a check; the text is what the cache files and the stored answers hold. */
export enum TreatmentTrackerCheckType {
  CheckInput = 'CHECK_INPUT',
  Assesment = 'ASSESSMENT_FACES',
  Symptom = 'SYMPTOM_YES_OR_NO',
  OtherSymptomInput = 'OTHER_SYMPTOM_INPUT',
}

/**
 * One check-in question. The field order is the order of the stored text, which the hash is
 * computed over: keep it.
 */
export interface TreatmentTrackerCheck {
  /** The backend's record id; stored answers refer to a check by it. */
  id: string;
  label?: string | null;
  title?: string | null;
  /** HTML from the backend: shown through the sanitizer only. */
  description?: string | null;
  /** Absent for a backend type the app does not know. */
  type?: TreatmentTrackerCheckType;
  /** Address of the check's image. */
  icon?: string | null;
  /** The answer is also sent to the patient backend. */
  shouldCollectData: boolean;
  /** The patient's answer while the check is on screen; never part of the stored text. */
  input?: string;
}

export interface TreatmentTrackerWarning {
  /** HTML from the backend: shown through the sanitizer only. */
  description?: string | null;
}

/** One product's tracker in one language. */
export interface TreatmentTracker {
  checks: TreatmentTrackerCheck[];
  warnings: TreatmentTrackerWarning[];
  /** The hash of the stored text; set on every tracker handed out, never stored in the file. */
  hash: string;
}
