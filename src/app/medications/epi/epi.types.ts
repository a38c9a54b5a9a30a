/** Who a leaflet document is written for, as the ePI service names it. */
export type EpiAudience = 'Patient & HCP' | 'HCP' | 'Patient';

/** One leaflet document of a package code, as `GetEpiData` lists it. */
export interface EpiDocument {
  /** Address of the document's PDF. */
  link?: string | null;
  audience?: EpiAudience | string | null;
  language?: { code?: string | null } | null;
  /** The part before the first "/" identifies a standalone leaflet. */
  id: string;
  /** "APPROVED" once the sections can be fetched, "PENDING" before. */
  sectionStatus?: 'APPROVED' | 'PENDING' | string | null;
  product?: { name?: string | null } | null;
}

/** One section of a leaflet: its heading (inline HTML allowed) and its content HTML. */
export interface EpiSection {
  header: string;
  html: string;
}

/** A section as `GetSections` lists it: the heading and the address of its HTML page. */
export interface EpiSectionLink {
  header: string;
  htmlUrl: string;
}

export interface GetEpiDataResult {
  documents?: { documents?: EpiDocument[] | null } | null;
}

export interface GetSectionsResult {
  sections?: EpiSectionLink[] | null;
}

/** A stored leaflet PDF: `path` is relative to the app's data directory. */
export interface EpiPdfDownload {
  path: string;
}
