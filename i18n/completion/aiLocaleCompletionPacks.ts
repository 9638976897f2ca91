/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages, type MessageTree } from '../common/messageTree';
import idJson from './id.json';
import jaJson from './ja.json';
import thJson from './th.json';
import viJson from './vi.json';

export const aiLocaleCompletionPacks: LocalePackTable = deepFreezeMessages({
  id: idJson as MessageTree,
  ja: jaJson as MessageTree,
  th: thJson as MessageTree,
  vi: viJson as MessageTree,
});
