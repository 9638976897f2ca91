import { describe, expect, it } from 'vitest';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { assembledLookup } from './translatedCatalog.testkit';

// Every translated language: its home tiles and notices were read for what each screen really opens and names.
const LANGUAGES: readonly ClinicI18nLocale[] = ['el', 'bg', 'sk', 'kk', 'uz', 'ms', 'id', 'fil', 'de', 'ro', 'it', 'ja', 'th', 'fr', 'ru', 'pl', 'es', 'pt', 'nl', 'vi', 'sv', 'da', 'hu', 'cs', 'zh-TW', 'zh-HK'];

/** The names a text puts in quotation marks, in any of the marks these catalogs use. */
function quotedNames(text: string): string[] {
  return [...text.matchAll(/"([^"]+)"|«([^»]+)»|„([^“]+)“|「([^」]+)」/g)].map((match) => match[1] ?? match[2] ?? match[3] ?? match[4]);
}

/** How many characters two texts share at their end; counts characters, as some scripts set no blanks between words. */
function sharedEndLength(a: string, b: string): number {
  let length = 0;
  while (length < Math.min(a.length, b.length) && a.at(-1 - length) === b.at(-1 - length)) length += 1;
  return length;
}

describe.each(LANGUAGES)('%s: the home screen and the settings notice', (code) => {
  const t = assembledLookup(code);

  it('welcomes to the clinic workspace in the language, without the English "Clinic Workbench"', () => {
    expect(t('home.noticeMessage')).toContain('Tovix Calyra');
    expect(t('home.noticeMessage')).not.toMatch(/Clinic|Workbench/);
  });

  it('describes the patient list tile by the list it opens, not by the scan the new patient tile starts', () => {
    const list = t('home.actions.patientList.description');
    const add = t('home.actions.patientAdd.description');
    expect(sharedEndLength(list, add), `${list} | ${add}`).toBeLessThan(list.length / 3);
  });

  it('names no page in the settings notice but the settings tab or screen', () => {
    const pages = [t('nav.settings'), t('account.settings.title'), t('settings.settingsAria')];
    for (const name of quotedNames(t('settings.pendingMessage'))) expect(pages).toContain(name);
  });
});
