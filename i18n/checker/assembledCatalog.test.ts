/*
 * Holds the assembled-catalog rules to account twice: on the real catalogs, which must come out
 * without a problem, and on small invented texts whose expected problems stand beside them. The
 * real run takes its languages from the checker's own list, and a test of its own compares that
 * list with the catalogs. Each table row is checked as a tiny catalog against one shared English
 * tree, and the result is cut down to rule and key, so message wording stays free to change.
 */
import { describe, expect, it } from 'vitest';
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import type { MessageTree } from '../common/messageTree';
import { formatProblems } from './checkCatalog';
import { ASSEMBLED_RULE_LANGUAGES, assembledCatalogForm, checkAssembledCatalog, type AssembledCatalogForm } from './checkAssembledCatalog';

describe('the assembled catalogs of every language but English', () => {
  it('cover every language but the English reference', () => {
    // Sorted on both sides because only membership counts, and copied first because sort works in
    // place and would reorder the imported list. A new catalog missing from the list fails here
    // instead of going unchecked.
    expect([...ASSEMBLED_RULE_LANGUAGES].sort()).toEqual(Object.keys(clinicLocaleMessages).filter((code) => code !== 'en').sort());
  });

  it.each(ASSEMBLED_RULE_LANGUAGES)('%s: one script, its own punctuation, nothing run into a kept name, no English left over', (code) => {
    const catalog = (clinicLocaleMessages as Readonly<Record<string, MessageTree>>)[code]!;
    const problems = checkAssembledCatalog(catalog, clinicLocaleMessages.en, assembledCatalogForm(code));
    expect(problems, formatProblems(code, problems)).toEqual([]);
  });
});

describe('the assembled-catalog rules', () => {
  // Joins in these texts set how far a translation may run on: as many letters as English, and two
  // at least. So `{days}e` (1) passes, while `{n}detik` (5) and `{days}den` (3) are reported.
  const english = {
    scan: {
      codeTab: 'Code login',
      title: 'Orbilo Pro',
      hint: 'Open the camera',
      prompt: 'Scan, please wait',
      resend: 'Resend ({n}s)',
      joined: 'Today marks your {days}th day',
      sizeLimit: 'At most {max}MB',
    },
  };
  // `scan.phrase` has no English text below `scan` above, so its `{n}s` would be allowed a run of
  // 0 and be reported as glued; the whole-text exemption has to cover that rule as well as the
  // script rule.
  const cyrillic: AssembledCatalogForm = {
    script: 'Cyrillic',
    kept: ['AI', 'QR', 'USB', 'WinUSB', 'MB', 'Mac', 'Tovix Calyra', 'Orbilo Pro'],
    wholeTextsKept: new Set(['scan.phrase']),
    keptAsEnglish: new Set(['scan.title']),
  };
  const latin: AssembledCatalogForm = { ...cyrillic, script: 'Latin' };
  const han: AssembledCatalogForm = { ...cyrillic, script: 'Han' };
  const thai: AssembledCatalogForm = { ...cyrillic, script: 'Thai' };
  // In `AIBericht` a small letter follows the B, so a new word starts and AI is glued. In `QRS` a
  // blank follows the S, so it is one longer word in capitals and holds no kept name. `Macu`
  // passes since only a capital joins a name ending in a small letter.
  it.each<[string, AssembledCatalogForm, Record<string, string>, string[]]>([
    ['letters of another script', cyrillic, { codeTab: 'Вход по SMS-коду' }, ['script scan.codeTab']],
    ['a kept initial inside a word is no kept name', cyrillic, { codeTab: 'QRS-код' }, ['script scan.codeTab']],
    ['kept names, placeholders and the English reference text', cyrillic, { codeTab: 'QR-код {n} для Tovix Calyra', title: 'Orbilo Pro' }, []],
    ['a text a form fixes whole', cyrillic, { phrase: 'Send again ({n}s)' }, []],
    ['ideographic letters in a Latin text', latin, { hint: 'Kamera öffnen 中文' }, ['script scan.hint']],
    ['ideographic punctuation in a Latin text, under any key', latin, { hint: 'Kamera öffnen？', prompt: 'Scannen。' }, ['ideographic scan.hint', 'ideographic scan.prompt']],
    ['ideographic punctuation in a Cyrillic text', cyrillic, { prompt: 'Сканирование。' }, ['ideographic scan.prompt']],
    ['Han text with its own punctuation and kept initials', han, { codeTab: '验证码登录', hint: '请打开 USB 相机。', prompt: '扫描中，请稍候…' }, []],
    ['kana in a Han text', han, { hint: 'カメラを開く' }, ['script scan.hint']],
    ['the English text where the language has its own', latin, { hint: 'Open the camera' }, ['sameAsEnglish scan.hint']],
    ['the English text of a key kept in English', latin, { title: 'Orbilo Pro' }, []],
    ['a kept initial run into the next word', latin, { hint: 'AIBericht läuft...', prompt: 'AIrapport en cours' }, ['glued scan.hint', 'glued scan.prompt']],
    ['a kept initial run into the word before it', latin, { hint: 'gambar dan laporanAI', prompt: 'kamera pemindaianUSB' }, ['glued scan.hint', 'glued scan.prompt']],
    ['a kept initial run into a word of another script', cyrillic, { hint: 'AIотчёт готов' }, ['glued scan.hint']],
    ['a placeholder run into a word on either side', latin, { hint: '{name}Gesundheitsbericht', prompt: 'Co je{name}' }, ['glued scan.hint', 'glued scan.prompt']],
    ['a capital run into a name that ends in a small letter', latin, { hint: 'Tovix CalyraKlinik' }, ['glued scan.hint']],
    ['a name, its word and a placeholder apart', latin, { hint: 'AI-Bericht für {name} wird erstellt', prompt: 'Bericht von Tovix Calyra ({n})' }, []],
    ['a word that starts like a kept name, and a name with its ending', latin, { hint: 'Mach die Kamera auf', prompt: 'na Macu, ve Tovix Calyras' }, []],
    ['a word in capitals that holds an initial', latin, { hint: 'E-MAIL senden', prompt: 'QRS lesen' }, []],
    ['a longer kept name is one name', latin, { hint: 'WinUSB-Treiber' }, []],
    ['the unit sign or ending English writes there', latin, { resend: 'Erneut ({n}s)', joined: 'votre {days}e jour', sizeLimit: 'Höchstens {max}MB' }, []],
    ['a word where English writes a unit sign', latin, { resend: 'Kirim ulang ({n}detik)', joined: 'Dnes je {days}den' }, ['glued scan.resend', 'glued scan.joined']],
    ['nothing is glued in a script that sets no blanks', thai, { hint: 'รายงานAIกำลังสร้าง {name}รายงาน' }, []],
    ['nothing is glued in Han text', han, { hint: '生成AI报告{name}' }, []],
  ])('%s', (_name, form, texts, expected) => {
    // Nesting under `scan` gives the texts the same dotted keys as the English tree, which the
    // comparisons with English look up.
    const problems = checkAssembledCatalog({ scan: texts }, english, form);
    expect(problems.map((problem) => `${problem.rule} ${problem.key}`)).toEqual(expected);
  });
});
