import { describe, expect, it } from 'vitest';
import type { MessageTree } from '../common/messageTree';
import jaPack from '../completion/ja.json';
import jaOwnTexts from './ja.json';
import { assembledLookup, catalogTexts, itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('ja');

const HEAD_TURNING_PROMPTS = ['scan.prompt.left', 'scan.prompt.right', 'scan.prompt.occlude_left', 'scan.prompt.occlude_right'];

describe('Japanese catalog after every layer', () => {
  itLooksUp(t, [
    // The confirm word serves the two OK keys too.
    ['common.confirm', undefined, '確認'],
    ['common.ok', undefined, '確認'],
    ['login.email.ok', undefined, '確認'],
    // A question ends in the full-width mark; the exit question ends in "か" alone.
    ['scan.gallery.submitBackTitle', undefined, '戻りますか？'],
    ['scan.workspace.finishDialogMessage', undefined, 'スキャンを終了しますか'],
    ['batch.select.permanent', undefined, '永久歯期'],
    // English in the base, Japanese from the pack.
    ['login.domestic.resendCode', { n: 60 }, '再送信(60秒)'],
    ['account.upload.contact', undefined, '担当者'],
    // Layer 16 wins over the pack.
    ['common.saving', undefined, '保存中…'],
    ['common.processing', undefined, '処理中…'],
    // The pack replaces the English that feature layers leave.
    ['benefits.plans.basic', undefined, 'ベーシック'],
    ['demo.defaultPatientName', undefined, 'デモ'],
    ['cleaningComparison.scan.photoIndex', { index: 3 }, '写真 3'],
    // Disease names and template from their own layer; the pack repeats only the counter.
    ['report.dentalDiseases.caries', undefined, 'う蝕'],
    ['report.diseaseTemplate.diseaseHeading', { name: 'う蝕' }, 'う蝕 歯科疾患'],
    ['report.diseaseTemplate.charCount', { count: 12, max: 500 }, '12/500'],
    // Home texts from the home layer, the notice from the pack.
    ['home.welcome', undefined, 'ようこそ、'],
    ['home.joined', { days: 5 }, '今日はTovix Calyraをご利用いただいて5日目です'],
    // Gap fills, which the pack leaves alone.
    ['login.domestic.loginFailed', undefined, 'ログインに失敗しました'],
    ['login.email.signInFailed', undefined, 'ログインに失敗しました'],
    ['scan.faceCapture.captureAlt', undefined, '撮影'],
    ['pending.listAriaLabel', undefined, '確認待ちレポート一覧'],
    ['auth.messages.noActiveService', undefined, '現在有効なサービスがないため、ログインできません。'],
    // The start page's separator and the neutral texts.
    ['login.select.agreementSeparator', undefined, '、'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['stats.personUnit', undefined, ''],
    // Counts joined to their units with no blank.
    ['stats.speedFormat', { minutes: 3, seconds: 20 }, '3分20秒'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'アップデートをダウンロード中... 42%'],
    // A broken upload is resumed (再開), not uploaded again (再アップロード).
    ['scan.workspace.resumeUploadFailed', { label: '正面' }, '正面のアップロードの再開に失敗しました。'],
    ['scan.workspace.resumeLocalBytesMissing', { label: '正面' }, '正面にはアップロードの再開に必要なローカル画像データがありません。'],
    // Only the reference catalogs hold these; the lookup falls back to English, then to the key.
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    ['scan.slot.unknown.label', undefined, 'scan.slot.unknown.label'],
  ]);

  it('joins the clinic name to the welcome with no blank', () => {
    expect(`${t('settings.welcome')}さくら歯科`).toBe('ようこそ、さくら歯科');
  });

  it('sets one ASCII blank after the second comma of the head-turning prompts only', () => {
    for (const key of HEAD_TURNING_PROMPTS) {
      const text = t(key);
      const secondComma = text.indexOf('、', text.indexOf('、') + 1);
      expect(text.split(' ').length - 1, key).toBe(1);
      expect(text.indexOf(' '), key).toBe(secondComma + 1);
    }
    expect(t('scan.prompt.left')).toContain('向け、 ');
    expect(t('scan.prompt.main')).not.toContain(' ');
  });

  it('breaks the code description once, right after the object', () => {
    expect(t('auth.code.desc').split('\n')).toEqual(['メールに送信された認証コードを', '入力してください']);
  });
});

describe('Japanese wording', () => {
  itShowsNowhere('ja', [
    // The permission is refused on every system the workstation runs on.
    ['macOS', /macOS/u],
    ['"再開" (resume) where the app is to be started again', /アプリを再開/u],
  ]);
});

describe('Japanese typography', () => {
  it('keeps ASCII punctuation, final full stops and stray blanks out of the base catalog', () => {
    for (const [key, text] of catalogTexts(jaOwnTexts as MessageTree)) {
      expect(text, key).not.toMatch(/[,.?:!]/);
      expect(text.endsWith('。'), key).toBe(false);
      const withoutNames = text.replaceAll('Tovix Calyra', '').replaceAll('Tovix AI', '');
      if (!HEAD_TURNING_PROMPTS.includes(key)) expect(withoutNames, key).not.toContain(' ');
    }
  });

  it('ends the completion pack sentences as its form counts them', () => {
    const pack = catalogTexts(jaPack as MessageTree).map(([, text]) => text);
    expect(pack.filter((text) => text.endsWith('。'))).toHaveLength(157);
    expect(pack.filter((text) => text.includes('ください'))).toHaveLength(125);
    // No blank between two Japanese characters or before their punctuation.
    expect(pack.filter((text) => /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}、。] [\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}、。]/u.test(text))).toEqual([]);
  });
});
