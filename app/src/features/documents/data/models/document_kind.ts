/** What a document is; `driver_licence` belongs to the account, the others to a car. */
export type DocumentKind = 'osago' | 'kasko' | 'diagnostic_card' | 'registration' | 'title' | 'driver_licence' | 'other';

const NAMES: Readonly<Record<DocumentKind, string>> = {
  osago: 'ОСАГО',
  kasko: 'КАСКО',
  diagnostic_card: 'Диагностическая карта',
  registration: 'СТС',
  title: 'ПТС / ЭПТС',
  driver_licence: 'Водительское удостоверение',
  other: 'Другое',
};

/** The kinds a car's document may be, in the order the form offers them. */
export const CAR_DOCUMENT_KINDS: readonly DocumentKind[] = ['osago', 'kasko', 'diagnostic_card', 'registration', 'title', 'other'];

export function documentKindName(kind: DocumentKind): string {
  return NAMES[kind];
}

export function readDocumentKind(value: unknown): DocumentKind {
  if (typeof value === 'string' && value in NAMES) return value as DocumentKind;
  throw new TypeError(`"kind": expected a document kind, got ${JSON.stringify(value ?? 'missing')}`);
}
