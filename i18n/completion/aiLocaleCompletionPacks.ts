/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages, type MessageTree } from '../common/messageTree';
import daJson from './da.json';
import deJson from './de.json';
import esJson from './es.json';
import frJson from './fr.json';
import itJson from './it.json';
import nlJson from './nl.json';
import ptJson from './pt.json';
import svJson from './sv.json';

export const aiLocaleCompletionPacks: LocalePackTable = deepFreezeMessages({
  da: daJson as MessageTree,
  de: deJson as MessageTree,
  es: esJson as MessageTree,
  fr: frJson as MessageTree,
  it: itJson as MessageTree,
  nl: nlJson as MessageTree,
  pt: ptJson as MessageTree,
  sv: svJson as MessageTree,
});
