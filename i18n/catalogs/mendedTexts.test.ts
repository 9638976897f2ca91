/**
 * The list of mended texts (`i18n/MENDED_TEXTS.md`) against the assembled catalogs: every text the
 * list gives as new is what the screens show, so a later change of a pack that sets an old wording
 * back fails here.
 *
 * How the list writes a row, and how it is read:
 * - The language is the "(code)" of the section heading, or the row's own "language" column.
 * - The key cell names one or more keys in backticks. A name that starts with "." or has no "." takes
 *   the section of the name before it (`home.actions.batchScan.title`, `.description`).
 * - The new cell is the text, or a part of it: "…" stands for text left out (at either end or inside),
 *   `\n` for a line break and `{x}` for the key's own placeholder; one quoted text (`" – report"`) is
 *   the whole text with the blanks at its ends. Where old and new cells are quoted terms
 *   (`"USB Kamera", …` / `"USB-Kamera", …`), no text under the row's keys keeps an old one.
 * - A row with several keys holds when one pattern fits them all, or when the cell's parts (split at
 *   " / " or "; ") are each found in one of the keys' texts and every key's text fits one part.
 * - A row whose reason begins "(replaced)" was mended again by another row of the same language, one
 *   that begins "(covered)" mended a base text that a later layer's own text lies over. Neither is
 *   read for its new text, but its old text must not be shown, and a replaced row's keys must be
 *   named by a row that is read.
 */

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getValueByPath } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import en from './en.json';

type RowMark = 'read' | 'replaced' | 'covered';

interface MendedRow {
  readonly line: number;
  readonly language: string;
  readonly keys: readonly string[];
  readonly oldText: string;
  readonly newText: string;
  readonly mark: RowMark;
}

const ELLIPSIS = '…';

function splitCells(line: string): string[] {
  return line.trim().replace(/^\|/, '').replace(/\|$/, '').split(' | ').map((cell) => cell.trim());
}

function resolveKeys(cell: string): string[] {
  const keys: string[] = [];
  for (const [, name] of cell.matchAll(/`([^`]+)`/g)) {
    const previous = keys.at(-1);
    const section = previous?.slice(0, previous.lastIndexOf('.'));
    if (name.startsWith('.')) keys.push(`${section}${name}`);
    else if (!name.includes('.') && section !== undefined) keys.push(`${section}.${name}`);
    else keys.push(name);
  }
  return keys;
}

function rowMark(reason: string): RowMark {
  if (reason.startsWith('(replaced)')) return 'replaced';
  if (reason.startsWith('(covered)')) return 'covered';
  return 'read';
}

function parseMendedList(markdown: string): MendedRow[] {
  const rows: MendedRow[] = [];
  let headingLanguage: string | undefined;
  let columns: string[] = [];
  markdown.split('\n').forEach((line, index) => {
    if (line.startsWith('## ')) {
      headingLanguage = /\(([A-Za-z-]+)\)/.exec(line)?.[1];
      columns = [];
      return;
    }
    if (!line.startsWith('|') || /^\|\s*-/.test(line)) return;
    const cells = splitCells(line);
    if (columns.length === 0) {
      columns = cells.map((cell) => cell.toLowerCase());
      return;
    }
    const cell = (name: string): string => cells[columns.indexOf(name)] ?? '';
    const languageCell = cell('language');
    const language = /\(([A-Za-z-]+)\)/.exec(languageCell)?.[1] ?? (languageCell || headingLanguage);
    if (language === undefined || cells.length !== columns.length) throw new Error(`MENDED_TEXTS.md line ${index + 1}: cannot read the row`);
    const text = (name: string): string => cell(name).replaceAll('\\n', '\n');
    rows.push({ line: index + 1, language, keys: resolveKeys(cell('key')), oldText: text('old'), newText: text('new'), mark: rowMark(cell('what was wrong')) });
  });
  return rows;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll('\\{x\\}', '\\{\\w+\\}');
}

/**
 * A part without "…" is the whole text; with "…", its pieces stand in the text in that order, in
 * either letter case (a word the list quotes from inside a text may open another).
 */
function partPattern(part: string): RegExp {
  const trimmed = part.trim();
  if (!trimmed.includes(ELLIPSIS)) return new RegExp(`^${escapeRegExp(trimmed)}$`, 's');
  const pieces = trimmed.split(ELLIPSIS).filter((piece) => piece.trim() !== '');
  return new RegExp(pieces.map(escapeRegExp).join('.*'), 'is');
}

const QUOTED_TERMS = /^(…)?("[^"]*"(, )?)+( …)?$/;

function quotedTerms(cell: string): string[] {
  return [...cell.matchAll(/"([^"]*)"/g)].map(([, term]) => term);
}

/** Whether the texts under a row's keys are what the row's new cell says. */
function rowHolds(oldText: string, newText: string, texts: readonly string[]): boolean {
  // One quoted text is the whole text, with the blanks at its ends that a bare cell cannot show.
  const quotedWhole = /^"([^"…]*)"$/.exec(newText);
  if (quotedWhole) return texts.every((text) => text === quotedWhole[1]);
  // A row of terms mends how terms are written across many texts: none of them keeps an old form.
  if (QUOTED_TERMS.test(newText) && QUOTED_TERMS.test(oldText)) return texts.every((text) => quotedTerms(oldText).every((term) => !text.includes(term)));
  const whole = partPattern(newText);
  if (texts.every((text) => whole.test(text))) return true;
  const parts = newText.split(/ \/ |; /).map(partPattern);
  return texts.every((text) => parts.some((part) => part.test(text))) && parts.every((part) => texts.some((text) => part.test(text)));
}

/** Whether a row's old text is still shown under one of its keys. */
function oldTextShown(oldText: string, texts: readonly string[]): boolean {
  if (QUOTED_TERMS.test(oldText)) return texts.some((text) => quotedTerms(oldText).some((term) => text.includes(term)));
  const parts = oldText.split(/ \/ |; /).map(partPattern);
  return texts.some((text) => parts.some((part) => part.test(text)));
}

const listText = readFileSync(new URL('../MENDED_TEXTS.md', import.meta.url), 'utf8');
const rows = parseMendedList(listText);

function shownTexts(row: MendedRow): string[] {
  const catalog = clinicLocaleMessages[row.language as keyof typeof clinicLocaleMessages];
  return row.keys.map((key) => {
    const text = getValueByPath(catalog, key);
    if (typeof text !== 'string') throw new Error(`line ${row.line}: ${row.language} has no text at ${key}`);
    return text;
  });
}

describe('reading the list of mended texts', () => {
  it.each<[string, string, string, readonly string[], boolean]>([
    ['a whole text must be the whole text', '', 'Caméra UVC : {label}', ['Caméras périphériques UVC actuelles : {label}'], false],
    ['a whole text', '', 'Caméra UVC : {label}', ['Caméra UVC : {label}'], true],
    ['a cut text keeps its order', '', 'Bonjour… monde', ['monde Bonjour'], false],
    ['a cut text', '', '…de la page "Profil".', ['Le compte se gère depuis l’onglet de la page "Profil".'], true],
    ['{x} is the key’s placeholder', '', '…: {x}', ['Âge : {value}', 'Compte : {phone}'], true],
    ['{x} is a placeholder, not any text', '', '…: {x}', ['Âge : 34'], false],
    ['parts for several keys', '', 'Scan par lots / …intelligent par lots', ['Scan par lots', 'Lancer le scan intelligent par lots'], true],
    ['every key fits a part', '', 'Scan par lots / …intelligent par lots', ['Scan par lots', 'Lancer le scan'], false],
    ['every part is found', '', 'Scan par lots / …intelligent par lots', ['Scan par lots', 'Scan par lots'], false],
    ['terms: no old form is left', '"USB Kamera", "AI Vorschläge" …', '"USB-Kamera", "AI-Vorschläge" …', ['Die USB-Kamera', 'UVC-Kamera'], true],
    ['terms: an old form is left', '"USB Kamera", "AI Vorschläge" …', '"USB-Kamera", "AI-Vorschläge" …', ['Die USB-Kamera', 'AI Vorschläge laden'], false],
    ['a line break', '', 'Oui\nNon', ['Oui\nNon'], true],
    ['one quoted text keeps its edge blanks', '', '" – rapport"', [' – rapport'], true],
    ['one quoted text is the whole text', '', '" – rapport"', [' rapport'], false],
  ])('%s', (_case, oldText, newText, texts, holds) => {
    expect(rowHolds(oldText, newText, texts)).toBe(holds);
  });

  it('reads a row in every section, each with a language the catalogs hold and keys that exist', () => {
    const sectionLanguages = [...listText.matchAll(/^## .*\(([A-Za-z-]+)\)/gm)].map(([, code]) => code);
    expect(sectionLanguages.filter((code) => !rows.some((row) => row.language === code && row.mark === 'read'))).toEqual([]);
    const unknown = rows.flatMap((row) => [
      ...(row.language in clinicLocaleMessages ? [] : [`${row.line}: ${row.language}`]),
      ...row.keys.filter((key) => typeof getValueByPath(en, key) !== 'string').map((key) => `${row.line}: ${key}`),
    ]);
    expect(unknown).toEqual([]);
    expect(rows.filter((row) => row.keys.length === 0).map((row) => row.line)).toEqual([]);
  });

  it('names every key of a replaced row again in a row it reads', () => {
    const read = new Set(rows.filter((row) => row.mark === 'read').flatMap((row) => row.keys.map((key) => `${row.language} ${key}`)));
    const orphans = rows.filter((row) => row.mark === 'replaced').flatMap((row) => row.keys.filter((key) => !read.has(`${row.language} ${key}`)).map((key) => `${row.line}: ${row.language} ${key}`));
    expect(orphans).toEqual([]);
  });
});

describe('every mended text is what the assembled catalog shows', () => {
  it.each(rows.filter((row) => row.mark === 'read').map((row) => [`${row.language} line ${row.line}: ${row.keys.join(', ')}`, row] as const))('%s', (_title, row) => {
    const texts = shownTexts(row);
    expect(rowHolds(row.oldText, row.newText, texts), `list: ${row.newText}\nshown: ${texts.join('\n')}`).toBe(true);
  });

  // A replaced row's text was mended again, a covered row's lies under a later layer's own text:
  // either way the old wording must not come back.
  it.each(rows.filter((row) => row.mark !== 'read').map((row) => [`${row.language} line ${row.line}: ${row.keys.join(', ')}`, row] as const))('%s (old text gone)', (_title, row) => {
    const texts = shownTexts(row);
    expect(oldTextShown(row.oldText, texts), `old: ${row.oldText}\nshown: ${texts.join('\n')}`).toBe(false);
  });
});
