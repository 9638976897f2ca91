/** Lookups in the assembled catalog of a translated language, for the tests of its edge cases. */

import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { isMessageTree, lookupMessage, type MessageParams, type MessageTree } from '../common/messageTree';
import { NEUTRAL_KEYS } from '../checker/catalogForms';
import { clinicLocaleMessages } from './clinicLocaleMessages';

export function assembledLookup(code: ClinicI18nLocale): (key: string, params?: MessageParams) => string {
  return (key, params) => lookupMessage(clinicLocaleMessages, code, key, params);
}

function textLeaves(tree: MessageTree, prefix = ''): Array<[string, string]> {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (isMessageTree(value)) return textLeaves(value, key);
    return typeof value === 'string' ? [[key, value] as [string, string]] : [];
  });
}

/** Keys whose assembled text is still the English one, beside the language-neutral keys. */
export function keysStillEnglish(code: ClinicI18nLocale): string[] {
  const english = new Map(textLeaves(clinicLocaleMessages.en));
  return textLeaves(clinicLocaleMessages[code])
    .filter(([key, text]) => !NEUTRAL_KEYS.has(key) && english.get(key) === text)
    .map(([key]) => key);
}
