/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages } from '../common/messageTree';
import es from './es.json';
import fr from './fr.json';
import it from './it.json';
import pt from './pt.json';

export const aiLocaleCompletionPacks: LocalePackTable = deepFreezeMessages({
  pt,
  es,
  it,
  fr,
});
