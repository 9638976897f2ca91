/**
 * Layer 15: the completion pack of each translated language, from `i18n/completion/<code>.json`.
 * A language whose pack has not landed has no entry, so its catalog keeps the earlier layers' texts.
 */

import type { LocalePackTable } from '../common/mergeLocaleOverrides';
import type { MessageTree } from '../common/messageTree';
import bgJson from './bg.json';
import csJson from './cs.json';
import daJson from './da.json';
import deJson from './de.json';
import elJson from './el.json';
import esJson from './es.json';
import filJson from './fil.json';
import frJson from './fr.json';
import huJson from './hu.json';
import idJson from './id.json';
import itJson from './it.json';
import jaJson from './ja.json';
import kkJson from './kk.json';
import msJson from './ms.json';
import nlJson from './nl.json';
import plJson from './pl.json';
import ptJson from './pt.json';
import roJson from './ro.json';
import ruJson from './ru.json';
import skJson from './sk.json';
import svJson from './sv.json';
import thJson from './th.json';
import uzJson from './uz.json';
import viJson from './vi.json';

/**
 * Twenty-four codes have an entry; zh, zh-HK, zh-TW and en have none, so this layer adds nothing
 * to their catalogs. Each key must name the language of its import: the cast to MessageTree gives
 * all files the same type, so a swapped pair would still compile and show one language in place of
 * another. Object.freeze is shallow. It fixes which languages are present, but does not freeze the
 * imported trees, and getValueByPath walks an unfrozen tree step by step instead of building an
 * index for it.
 */
export const aiLocaleCompletionPacks: LocalePackTable = Object.freeze({
  bg: bgJson as MessageTree,
  cs: csJson as MessageTree,
  da: daJson as MessageTree,
  de: deJson as MessageTree,
  el: elJson as MessageTree,
  es: esJson as MessageTree,
  fil: filJson as MessageTree,
  fr: frJson as MessageTree,
  hu: huJson as MessageTree,
  id: idJson as MessageTree,
  it: itJson as MessageTree,
  ja: jaJson as MessageTree,
  kk: kkJson as MessageTree,
  ms: msJson as MessageTree,
  nl: nlJson as MessageTree,
  pl: plJson as MessageTree,
  pt: ptJson as MessageTree,
  ro: roJson as MessageTree,
  ru: ruJson as MessageTree,
  sk: skJson as MessageTree,
  sv: svJson as MessageTree,
  th: thJson as MessageTree,
  uz: uzJson as MessageTree,
  vi: viJson as MessageTree,
});
