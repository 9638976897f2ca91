/** The localeCompletion pack's file of each language that has one. */

import localeCompletion_zh from './zh.json';
import localeCompletion_zh_HK from './zh-HK.json';
import localeCompletion_ja from './ja.json';

export const localeCompletionFiles = {
  'zh': localeCompletion_zh,
  'zh-HK': localeCompletion_zh_HK,
  'ja': localeCompletion_ja,
} as const;
