/** Which legal document and language the legal page shows, and the one repair applied to a document. */

export type LegalDocumentKind = 'protocol' | 'privacy';

export interface LegalDocumentEntry {
  /** The Chinese title. */
  readonly title: string;
  readonly titleEn: string;
  /** The Chinese document. */
  readonly html: string;
  readonly htmlEn: string;
}

/** "privacy" only for exactly that kind; anything else, or none, is the terms of service. */
export function resolveLegalDocumentKind(documentKind: unknown): LegalDocumentKind {
  return documentKind === 'privacy' ? 'privacy' : 'protocol';
}

/** Title and document always in one language: Chinese for exactly "zh", English otherwise. */
export function pickLegalDocument(entry: LegalDocumentEntry, documentLocale: unknown): { title: string; html: string } {
  return documentLocale === 'zh' ? { title: entry.title, html: entry.html } : { title: entry.titleEn, html: entry.htmlEn };
}

/** A GB2312 declaration, in any case and with blanks around the equals sign, becomes UTF-8; nothing else changes. */
export function normalizeLegalHtml(html: string): string {
  return html.replace(/charset\s*=\s*gb2312/gi, 'charset=utf-8');
}
