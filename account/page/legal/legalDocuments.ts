/**
 * The application's two legal documents in Chinese and English, built once when this module
 * loads. Only the legal page imports it, and that page is loaded on first use, so the documents
 * stay out of the start-up bundle.
 */
import { normalizeLegalHtml, type LegalDocumentEntry, type LegalDocumentKind } from '../../common/legalDocumentRules';
import privacyEn from './documents/privacy.en.html?raw';
import privacyZh from './documents/privacy.zh.html?raw';
import protocolEn from './documents/protocol.en.html?raw';
import protocolZh from './documents/protocol.zh.html?raw';

const entry = (title: string, titleEn: string, html: string, htmlEn: string): LegalDocumentEntry =>
  Object.freeze({ title, titleEn, html: normalizeLegalHtml(html), htmlEn: normalizeLegalHtml(htmlEn) });

export const legalDocuments: Readonly<Record<LegalDocumentKind, LegalDocumentEntry>> = Object.freeze({
  privacy: entry('Tovix Calyra法律声明及隐私权政策', 'Tovix Calyra Legal Notice and Privacy Policy', privacyZh, privacyEn),
  protocol: entry('Tovix Calyra用户服务协议', 'Tovix Calyra Terms of Service', protocolZh, protocolEn),
});
