/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages, type MessageTree } from '../common/messageTree';
import daJson from './da.json';
import deJson from './de.json';
import nlJson from './nl.json';
import svJson from './sv.json';

export const aiLocaleCompletionPacks: LocalePackTable = deepFreezeMessages({
  de: deJson as MessageTree,
  nl: nlJson as MessageTree,
  da: daJson as MessageTree,
  sv: svJson as MessageTree,
});
