/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages, type MessageTree } from '../common/messageTree';
import filJson from './fil.json';
import kkJson from './kk.json';
import msJson from './ms.json';
import uzJson from './uz.json';

export const aiLocaleCompletionPacks: LocalePackTable = deepFreezeMessages({
  ms: msJson as MessageTree,
  fil: filJson as MessageTree,
  uz: uzJson as MessageTree,
  kk: kkJson as MessageTree,
});
