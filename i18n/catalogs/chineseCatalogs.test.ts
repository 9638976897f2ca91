/*
 * Checks the zh, zh-HK and zh-TW catalogs at two stages: the base trees, and the assembled
 * catalogs after the packs are laid over them. Lookups through `t` show what a screen would read,
 * English fallback included, while direct path reads show what a catalog holds itself. Comparing
 * the two stages tells which layer a text came from. The last groups flatten the trees to scan
 * texts for stray characters, punctuation and list lengths.
 */
import { describe, expect, it } from 'vitest';
import { findMessage, getValueByPath, isMessageTree, lookupMessage, mergeMessages, type MessageTree, type MessageValue } from '../common/messageTree';
import batchQrZh from '../packs/batchQr/zh.json';
import batchQrZhTw from '../packs/batchQr/zh-TW.json';
import uploadCropZh from '../packs/uploadCrop/zh.json';
import uploadCropZhHk from '../packs/uploadCrop/zh-HK.json';
import { baseCatalogs, en } from './baseCatalogs';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import manifest from './keyManifest.json';

type Chinese = 'zh' | 'zh-HK' | 'zh-TW';
const CHINESE: readonly Chinese[] = ['zh', 'zh-HK', 'zh-TW'];

/**
 * Flattens a tree to pairs of dotted key and value, so { a: { b: 'x' } } gives [['a.b', 'x']]. A
 * list of texts counts as one leaf, and a name whose value is undefined is dropped.
 */
function leaves(tree: MessageTree, prefix = ''): Array<[string, MessageValue]> {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (value === undefined) return [];
    return isMessageTree(value) ? leaves(value, key) : [[key, value] as [string, MessageValue]];
  });
}

/**
 * Splits lists further than `leaves` does: a list of three texts gives three pairs under the same
 * key, so a scan sees each text by itself.
 */
function texts(tree: MessageTree): Array<[string, string]> {
  return leaves(tree).flatMap(([key, value]) => (typeof value === 'string' ? [[key, value]] : (value as string[]).map((text) => [key, text] as [string, string])));
}

const HAN = /\p{Script=Han}/u;
/**
 * Falls back to English where the locale lacks a key. A test that asks whether a catalog holds a
 * text itself must read the tree by path instead.
 */
const t = (locale: Chinese, key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, locale, key, params);

describe('Chinese catalogs: lookups in the assembled catalogs', () => {
  it.each([
    // The three batch submit texts stand in zh and zh-TW only; zh-HK reads English.
    ['zh-HK', 'batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    ['zh-HK', 'batch.submit.submitNext', undefined, 'Submit & Next Scan'],
    ['zh-HK', 'batch.submit.completeView', undefined, 'Complete & View'],
    ['zh-TW', 'batch.submit.completed', { done: 2, total: 5 }, '已完成（2/5）'],
    ['zh', 'batch.submit.completed', { done: 2, total: 5 }, '已完成（2/5）'],
    // QR texts of the batch QR layer.
    ['zh', 'batch.submit.qrScannerTitle', undefined, '扫描二维码'],
    ['zh-TW', 'batch.submit.qrScannerTitle', undefined, '掃描 QR Code'],
    ['zh-TW', 'batch.submit.qrScanHint', undefined, '使用 USB 攝影機掃描採集碼'],
    // Separators between the two agreement links.
    ['zh', 'login.select.agreementSeparator', undefined, '、'],
    ['zh-HK', 'login.select.agreementSeparator', undefined, '、'],
    ['zh-TW', 'login.select.agreementSeparator', undefined, ', '],
    // A language without packs still has its base's placeholder texts.
    ['zh-TW', 'patient.record.aiReport', { name: '林小姐' }, '林小姐的口腔掃描記錄'],
    ['zh', 'report.detail.healthReport', { name: '患者' }, '患者的健康筛查报告'],
    ['zh', 'report.diseaseTemplate.charCount', { count: 160, max: 160 }, '160/160'],
    ['zh', 'home.joined', { days: 1 }, '今天是您使用 Tovix Calyra 的第 1 天'],
    // The key name says light, the word is dark.
    ['zh', 'settings.modeLight', undefined, '深色'],
    ['zh-HK', 'settings.modeLight', undefined, '深色'],
    ['zh-TW', 'settings.modeNight', undefined, '淺色'],
    // No quality override for the reference catalogs: the busy text is the base's.
    ['zh-HK', 'common.saving', undefined, '儲存中…'],
    ['zh', 'common.submitting', undefined, '提交中…'],
    // Neutral texts.
    ['zh-TW', 'auth.errors.bridgeUnavailableToken', undefined, '__CLINIC_BRIDGE_UNAVAILABLE__'],
    ['zh-HK', 'common.appName', undefined, 'Tovix Calyra'],
    ['zh', 'scan.device.title', undefined, 'Orbilo Pro'],
  ] as const)('%s %s', (locale, key, params, expected) => {
    expect(t(locale, key, params)).toBe(expected);
  });

  it('fills the count placeholders of the workspace texts in every Chinese catalog', () => {
    for (const locale of CHINESE) {
      // The two counts differ so that the pattern below also proves their order, expected before
      // actual.
      const text = t(locale, 'scan.workspace.submitImageCountMismatch', { expected: 6, actual: 5 });
      expect(text, locale).toMatch(/6.*5/);
      // A brace left over would mean a placeholder whose name matches neither parameter.
      expect(text, locale).not.toMatch(/[{}]/);
      expect(t(locale, 'account.forceUpdate.downloading', { progress: 42 }), locale).toMatch(/42%$/);
    }
  });

  it('keeps the zh-TW catalog as its base with only the five QR texts replaced', () => {
    // Compares whole trees, so a pack that changes any other zh-TW text fails here, not just one
    // that touches the QR texts.
    const expected = mergeMessages(baseCatalogs['zh-TW'], { batch: { submit: batchQrZhTw } });
    expect(clinicLocaleMessages['zh-TW']).toEqual(expected);
  });

  it('repeats the zh base QR texts in the zh batch QR entry, while zh-TW replaces its own', () => {
    // Picks the names of the zh pack out of any tree, giving an object of the pack's own shape
    // that can be compared with it directly.
    const qr = (tree: MessageTree): unknown => Object.fromEntries(Object.keys(batchQrZh).map((name) => [name, getValueByPath(tree, `batch.submit.${name}`)]));
    expect(qr(baseCatalogs.zh)).toEqual(batchQrZh);
    // Without this difference, the next expectation would hold even if the pack had never been
    // laid over the base.
    expect(qr(baseCatalogs['zh-TW'])).not.toEqual(batchQrZhTw);
    expect(qr(clinicLocaleMessages['zh-TW'])).toEqual(batchQrZhTw);
  });

  it('answers every scan key in Chinese in zh-HK, though its base lacks eleven of them', () => {
    // English supplies the list of keys, because a key that zh-HK lacks could not be found by
    // walking zh-HK.
    const scanKeys = leaves(en).map(([key]) => key).filter((key) => key.startsWith('scan.'));
    const missingInBase = scanKeys.filter((key) => getValueByPath(baseCatalogs['zh-HK'], key) === undefined);
    // Pins the size of the gap the later layers fill. Adding one of these texts to the zh-HK base
    // changes the number.
    expect(missingInBase).toHaveLength(11);
    for (const key of scanKeys) {
      // Passing a table with zh-HK alone leaves no English to fall back to, so a missing text
      // cannot pass as found.
      const own = findMessage({ 'zh-HK': clinicLocaleMessages['zh-HK'] }, 'zh-HK', key);
      expect(own, key).toBeTypeOf('string');
      // The device title is a product name in Latin letters, hence the exception.
      if (key !== 'scan.device.title') expect(own as string, key).toMatch(HAN);
    }
  });

  it('leaves zh-TW the twelve pack-made cleaning comparison keys in English and the rest of the section in Chinese', () => {
    const packMade = new Set(manifest.cleaningComparisonPackKeys);
    // These keys come from the English base tree. A pack-made key among them would read English in
    // zh-TW and fail the last loop.
    const sectionKeys = leaves(en).map(([key]) => key).filter((key) => key.startsWith('cleaningComparison.'));
    for (const key of packMade) {
      // Shows the key is absent from the catalog itself; the next line then shows what the lookup
      // gives in its place.
      expect(getValueByPath(clinicLocaleMessages['zh-TW'], key), key).toBeUndefined();
      expect(t('zh-TW', key, { index: 1 })).toBe(lookupMessage(clinicLocaleMessages, 'en', key, { index: 1 }));
      expect(t('zh', key, { index: 1 }), key).toMatch(HAN);
    }
    for (const key of sectionKeys) expect(t('zh-TW', key), key).toMatch(HAN);
  });

  it('keeps the zh-TW crop texts of its base, while zh and zh-HK show the upload crop pack', () => {
    // The literal types let each name index the imported pack objects without a cast.
    const crop = ['cropTitle', 'cropAndUpload', 'sizeLimitExceeded'] as const;
    for (const name of crop) {
      const key = `account.upload.${name}`;
      // Equal before and after assembly means no layer touched the text, whereas the next two
      // lines trace theirs to the pack.
      expect(getValueByPath(clinicLocaleMessages['zh-TW'], key)).toBe(getValueByPath(baseCatalogs['zh-TW'], key));
      expect(getValueByPath(clinicLocaleMessages.zh, key)).toBe(uploadCropZh[name]);
      expect(getValueByPath(clinicLocaleMessages['zh-HK'], key)).toBe(uploadCropZhHk[name]);
    }
  });

  it('has no route title for the navigation pack key', () => {
    for (const locale of CHINESE) expect(getValueByPath(clinicLocaleMessages[locale], 'router.clinicLogs'), locale).toBeUndefined();
  });
});

// Characters that differ between the scripts; a catalog in the wrong script, or a text left unconverted, holds some.
const SIMPLIFIED_ONLY = '们这说时会过还进发么与为东车门问间开关见页报设览择诊疗龋齿扫摄视频网络图录数据库请确认删档归';
const TRADITIONAL_ONLY = '們這說時會過還進發麼與為東車門問間開關見頁報設覽擇診療齲齒掃攝視頻網絡圖錄數據庫請確認刪檔歸';

describe('Chinese catalogs: the driver dialog', () => {
  it.each(CHINESE)('%s cites the confirm button by the text that button shows', (locale) => {
    const label = t(locale, 'common.confirm');
    // Accepts either quote style and either form of the word for "after", since the three locales
    // differ in both. The label goes into the pattern unescaped, so it must hold no character with
    // a special meaning there.
    expect(t(locale, 'scan.workspace.winUsbDriverPrompt')).toMatch(new RegExp(`[“「]${label}[”」]后|[“「]${label}[”」]後`, 'u'));
  });
});

describe('Chinese catalogs: script and punctuation', () => {
  // The filing number is the same text in every catalog.
  const sameEverywhere = new Set(['account.about.recordNumber']);

  it.each([
    ['zh', TRADITIONAL_ONLY],
    ['zh-HK', SIMPLIFIED_ONLY],
    ['zh-TW', SIMPLIFIED_ONLY],
  ] as const)('%s holds no character of the other script', (locale, foreign) => {
    // Reads the base trees, so texts that come from packs are not scanned here.
    const stray = texts(baseCatalogs[locale])
      .filter(([key]) => !sameEverywhere.has(key))
      .filter(([, text]) => [...text].some((character) => foreign.includes(character)));
    // Comparing with an empty list makes a failure print each offending key with its text.
    expect(stray).toEqual([]);
  });

  it.each(CHINESE)('%s uses full-width punctuation beside Chinese text and the single ellipsis character', (locale) => {
    // The full stop is looked for only after a Chinese character, so "1.牙" passes while "牙." is
    // caught. The zh-TW agreement separator ", " passes as well, having no Chinese character
    // beside it.
    const halfWidthBesideHan = /[\p{Script=Han}][,.?!:;()]|[,?!:;()][\p{Script=Han}]/u;
    const faults = texts(baseCatalogs[locale]).filter(([, text]) => halfWidthBesideHan.test(text) || text.includes('...'));
    expect(faults).toEqual([]);
  });

  it('gives every Chinese catalog the three advice lists with their lengths', () => {
    for (const locale of CHINESE) {
      // The order of names fixes the order of the expected lengths: three treatment texts, six
      // guide texts, three others. A missing list throws on `length` and so fails the test too.
      const lengths = ['treatmentPresets', 'guidePresets', 'otherPresets'].map(
        (name) => (getValueByPath(clinicLocaleMessages[locale], `report.treatment.${name}`) as readonly string[]).length,
      );
      expect(lengths, locale).toEqual([3, 6, 3]);
    }
  });
});
