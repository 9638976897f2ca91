/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages, type MessageTree } from '../common/messageTree';
import bgJson from './bg.json';
import elJson from './el.json';
import huJson from './hu.json';
import roJson from './ro.json';

export const aiLocaleCompletionPacks: LocalePackTable = deepFreezeMessages({
  bg: bgJson as MessageTree,
  el: elJson as MessageTree,
  hu: huJson as MessageTree,
  ro: roJson as MessageTree,
});
