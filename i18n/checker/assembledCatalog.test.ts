import { describe, expect, it } from 'vitest';
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import type { MessageTree } from '../common/messageTree';
import { formatProblems } from './checkCatalog';
import { ASSEMBLED_RULE_LANGUAGES, assembledCatalogForm, checkAssembledCatalog, type AssembledCatalogForm } from './checkAssembledCatalog';

describe('the assembled catalogs of the translated languages', () => {
  it('cover every translated language', () => {
    expect([...ASSEMBLED_RULE_LANGUAGES].sort()).toEqual(Object.keys(clinicLocaleMessages).filter((code) => !['en', 'zh', 'zh-HK', 'zh-TW'].includes(code)).sort());
  });

  it.each(ASSEMBLED_RULE_LANGUAGES)('%s: one script, its own punctuation, no English left over', (code) => {
    const catalog = (clinicLocaleMessages as Readonly<Record<string, MessageTree>>)[code]!;
    const problems = checkAssembledCatalog(catalog, clinicLocaleMessages.en, assembledCatalogForm(code));
    expect(problems, formatProblems(code, problems)).toEqual([]);
  });
});

describe('the assembled-catalog rules', () => {
  const english = { scan: { codeTab: 'Code login', title: 'Orbilo Pro', hint: 'Open the camera', prompt: 'Scan, please wait' } };
  const cyrillic: AssembledCatalogForm = {
    script: 'Cyrillic',
    kept: ['QR', 'Tovix Calyra', 'Orbilo Pro'],
    wholeTextsKept: new Set(['scan.phrase']),
    ideographicAt: new Set(['scan.prompt']),
    keptAsEnglish: new Set(['scan.title']),
  };
  const latin: AssembledCatalogForm = { ...cyrillic, script: 'Latin', ideographicAt: new Set() };
  it.each<[string, AssembledCatalogForm, Record<string, string>, string[]]>([
    ['letters of another script', cyrillic, { codeTab: 'Вход по SMS-коду' }, ['script scan.codeTab']],
    ['a kept initial inside a word is no kept name', cyrillic, { codeTab: 'QRS-код' }, ['script scan.codeTab']],
    ['kept names, placeholders and the English reference text', cyrillic, { codeTab: 'QR-код {n} для Tovix Calyra', title: 'Orbilo Pro' }, []],
    ['a text a form fixes whole', cyrillic, { phrase: 'Send again ({n}s)' }, []],
    ['ideographic letters in a Latin text', latin, { hint: 'Kamera öffnen 中文' }, ['script scan.hint']],
    ['ideographic punctuation where no form fixes it', latin, { hint: 'Kamera öffnen？', prompt: 'Scannen。' }, ['ideographic scan.hint', 'ideographic scan.prompt']],
    ['ideographic punctuation where the form fixes it', cyrillic, { prompt: 'Сканирование。' }, []],
    ['the English text where the language has its own', latin, { hint: 'Open the camera' }, ['sameAsEnglish scan.hint']],
    ['the English text of a key kept in English', latin, { title: 'Orbilo Pro' }, []],
  ])('%s', (_name, form, texts, expected) => {
    const problems = checkAssembledCatalog({ scan: texts }, english, form);
    expect(problems.map((problem) => `${problem.rule} ${problem.key}`)).toEqual(expected);
  });
});
