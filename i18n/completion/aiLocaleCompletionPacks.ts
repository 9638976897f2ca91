/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import { deepFreezeMessages, type MessageTree } from '../common/messageTree';
import csPack from './cs.json';
import plPack from './pl.json';
import ruPack from './ru.json';
import skPack from './sk.json';

export const aiLocaleCompletionPacks: LocalePackTable = deepFreezeMessages({
  ru: ruPack as MessageTree,
  cs: csPack as MessageTree,
  pl: plPack as MessageTree,
  sk: skPack as MessageTree,
});
