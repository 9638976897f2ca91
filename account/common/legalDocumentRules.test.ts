/*
 * Checks the choice of legal document and language, and the charset repair, on one entry whose
 * four texts all differ, so a mix of languages would show.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLegalHtml, pickLegalDocument, resolveLegalDocumentKind } from './legalDocumentRules';

const entry = { title: '中文标题', titleEn: 'English title', html: '<p>中文</p>', htmlEn: '<p>English</p>' };

describe('the legal document choice', () => {
  // Both choices need an exact match: "zh-TW" and "zh-HK" get the English text, and "PRIVACY"
  // falls back to the terms.
  it.each([
    ['privacy', 'zh', 'privacy', '中文标题'],
    ['privacy', 'en', 'privacy', 'English title'],
    ['protocol', 'zh-TW', 'protocol', 'English title'],
    ['protocol', 'zh-HK', 'protocol', 'English title'],
    [undefined, 'system', 'protocol', 'English title'],
    ['PRIVACY', '', 'protocol', 'English title'],
    [undefined, undefined, 'protocol', 'English title'],
  ])('kind %j in %j shows the %s document titled %j', (documentKind, locale, kind, title) => {
    expect(resolveLegalDocumentKind(documentKind)).toBe(kind);
    const picked = pickLegalDocument(entry, locale);
    expect(picked.title).toBe(title);
    // Title and document come from one language.
    expect(picked.html).toBe(title === entry.title ? entry.html : entry.htmlEn);
  });

  // All GB2312 declarations in a text are replaced, not just the first. The pattern has no end
  // boundary, so "gb2312x" keeps its trailing "x".
  it.each([
    ['<meta content="text/html; CHARSET = GB2312">', '<meta content="text/html; charset=utf-8">'],
    ['charset=gb2312 … Charset=Gb2312', 'charset=utf-8 … charset=utf-8'],
    ['<meta content="text/html; charset=big5">', '<meta content="text/html; charset=big5">'],
    ['charset=gb2312x', 'charset=utf-8x'],
  ])('normalises %j', (html, expected) => {
    expect(normalizeLegalHtml(html)).toBe(expected);
  });
});
