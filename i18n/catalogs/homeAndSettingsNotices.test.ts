import { describe, expect, it } from 'vitest';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { assembledLookup } from './translatedCatalog.testkit';

// Languages whose home tiles and notices were read for what each screen really opens and names.
const LANGUAGES: readonly ClinicI18nLocale[] = ['el', 'bg', 'sk', 'kk', 'uz', 'ms', 'id', 'fil'];

/** The names a text puts in quotation marks, in any of the marks these catalogs use. */
function quotedNames(text: string): string[] {
  return [...text.matchAll(/"([^"]+)"|«([^»]+)»|„([^“]+)“/g)].map((match) => match[1] ?? match[2] ?? match[3]);
}

function lastWords(text: string, count: number): string {
  return text.trim().split(/\s+/).slice(-count).join(' ').toLowerCase();
}

describe.each(LANGUAGES)('%s: the home screen and the settings notice', (code) => {
  const t = assembledLookup(code);

  it('welcomes to the clinic workspace in the language, without the English "Clinic Workbench"', () => {
    expect(t('home.noticeMessage')).toContain('Tovix Calyra');
    expect(t('home.noticeMessage')).not.toMatch(/Clinic|Workbench/);
  });

  it('describes the patient list tile by the list it opens, not by the scan the new patient tile starts', () => {
    expect(lastWords(t('home.actions.patientList.description'), 3)).not.toBe(lastWords(t('home.actions.patientAdd.description'), 3));
  });

  it('names no page in the settings notice but the settings tab or screen', () => {
    const pages = [t('nav.settings'), t('account.settings.title'), t('settings.settingsAria')];
    for (const name of quotedNames(t('settings.pendingMessage'))) expect(pages).toContain(name);
  });
});
