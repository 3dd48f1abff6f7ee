// Record builders for tests: one per record kind, with realistic defaults and the fields a test cares about.

export interface PaperReferenceRecord {
  thesisId: string
  thesisTitle: string
  thesisAuthor: string
  thesisPeriodical: string
  thesisDate: string
}

export function aPaperReference(fields: Partial<PaperReferenceRecord> = {}): PaperReferenceRecord {
  return {
    thesisId: '4711',
    thesisTitle: 'Single-cell atlas of the developing retina',
    thesisAuthor: 'Li Wei; Chen Jing',
    thesisPeriodical: 'Cell Reports',
    thesisDate: '2023',
    ...fields,
  }
}
