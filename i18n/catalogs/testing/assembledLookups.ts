/**
 * Test tooling for the lookups of one language's assembled catalog: a table of keys with the
 * exact texts they must show after every layer, and the checks that every language of the
 * completion packs shares.
 */
import { expect, it } from 'vitest';
import type { ClinicI18nLocale } from '../../common/clinicLanguages';
import { lookupMessage } from '../../common/messageTree';
import { clinicLocaleMessages } from '../clinicLocaleMessages';

export type LookupCase = readonly [key: string, params: Readonly<Record<string, unknown>> | undefined, expected: string];

export type Lookup = (key: string, params?: Readonly<Record<string, unknown>>) => string;

export function lookupIn(code: ClinicI18nLocale): Lookup {
  return (key, params) => lookupMessage(clinicLocaleMessages, code, key, params ? { ...params } : undefined);
}

/** One case per row: the key, with its parameters, shows exactly the expected text. */
export function itShowsEachText(code: ClinicI18nLocale, cases: readonly LookupCase[]): void {
  const t = lookupIn(code);
  it.each(cases)('%s %j', (key, params, expected) => {
    expect(t(key, params)).toBe(expected);
  });
}

/**
 * The screens put a name right after the greetings and right before the batch report word:
 * one blank must stand between them. Greetings the language's layers do not hold are skipped.
 */
export function itJoinsNamesWithOneBlank(
  code: ClinicI18nLocale,
  sample: { readonly clinic: string; readonly patient: string; readonly welcome: string; readonly report: string },
  greetings: readonly ('settings.welcome' | 'home.welcome')[] = ['settings.welcome', 'home.welcome'],
): void {
  const t = lookupIn(code);
  it('leaves one blank between the greetings and the clinic name, and between a patient name and the report word', () => {
    for (const key of greetings) expect(`${t(key)}${sample.clinic}`, key).toBe(`${sample.welcome} ${sample.clinic}`);
    expect(`${sample.patient}${t('batch.records.reportSuffix')}`).toBe(`${sample.patient} ${sample.report}`);
  });
}

/** The driver prompt: first line, empty line, two lines; it names the confirm button by the text that button shows. */
export function itCitesTheConfirmButtonInTheDriverPrompt(code: ClinicI18nLocale, quoted: (label: string) => string = (label) => label): void {
  const t = lookupIn(code);
  it('cites the confirm button of the driver dialog by the text that button shows', () => {
    const prompt = t('scan.workspace.winUsbDriverPrompt');
    expect(prompt).toContain(quoted(t('common.confirm')));
    expect(prompt).toMatch(/^[^\n]+\n\n[^\n]+\n[^\n]+$/);
    expect(prompt).not.toMatch(/[<>]/);
  });
}
