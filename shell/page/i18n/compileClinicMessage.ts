import type { MessageCompiler, MessageContext } from 'vue-i18n';
import { fillMessagePlaceholders } from '../../../i18n/common/messageTree';

/**
 * The message compiler of the page: catalog texts hold only "{name}"
 * placeholders, so "@", "|" and every other character are plain text (the
 * library's own compiler would read an e-mail address as a link and "A | B"
 * as a plural).
 */
export const compileClinicMessage: MessageCompiler = (message) => {
  const template = typeof message === 'string' ? message : '';
  return (context: MessageContext) => fillMessagePlaceholders(template, (name) => context.named(name));
};
