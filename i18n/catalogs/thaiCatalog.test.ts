import { describe, expect, it } from 'vitest';
import { lookupMessage, type MessageParams, type MessageTree } from '../common/messageTree';
import { flattenCatalog } from '../checker/catalogEntries';
import thPack from '../completion/th.json';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import thOwnTexts from './th.json';
import { itLooksUp } from './translatedCatalog.testkit';

const t = (key: string, params?: MessageParams): string => lookupMessage(clinicLocaleMessages, 'th', key, params);

function texts(tree: MessageTree): string[] {
  return [...flattenCatalog(tree).entries.values()].flatMap((leaf) => (typeof leaf === 'string' ? [leaf] : [...leaf]));
}

const SARA_AM = '\u0E33';
const SARA_AM_PAIR = '\u0E4D\u0E32';

describe('Thai catalog after every layer', () => {
  itLooksUp(t, [
    // One word for confirm and both OK keys.
    ['common.confirm', undefined, 'ยืนยัน'],
    ['common.ok', undefined, 'ยืนยัน'],
    ['login.email.ok', undefined, 'ยืนยัน'],
    ['common.success', undefined, 'ดำเนินการสำเร็จ'],
    ['common.notice', undefined, 'ข้อความแจ้งเตือน'],
    ['login.domestic.warmTip', undefined, 'ข้อความแจ้งเตือน'],
    ['common.warning', undefined, 'คำเตือน'],
    ['scan.workspace.freeCapture', undefined, 'ภาพถ่ายในช่องปากแบบอิสระ'],
    ['scan.slot.none.label', undefined, 'ภาพถ่ายในช่องปากแบบอิสระ'],
    ['scan.modeSelect.free.title', undefined, 'ภาพถ่ายในช่องปากแบบอิสระ'],
    ['scan.workspace.submitPreviewOnly', undefined, 'สร้างรายงาน'],
    ['scan.aiSubmit.generate', undefined, 'สร้างรายงาน'],
    // The start-page layer's single blank separates the agreement labels.
    ['login.select.agreementSeparator', undefined, ' '],
    // Layer 16 wins over the pack; the plans keep their Latin names.
    ['common.saving', undefined, 'กำลังบันทึก…'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['demo.defaultPatientName', undefined, 'การสาธิต'],
    // Labels end in a colon without the English blank.
    ['deviceConnect.uvcConnected', undefined, 'เชื่อมต่อ UVC แล้ว:'],
    // A blank stands between a number and its Thai unit, as in "21 ภาพ"; the name follows the report it owns.
    ['stats.speedFormat', { minutes: 1, seconds: 15.4 }, '1 นาที 15.4 วินาที'],
    ['login.domestic.resendCode', { n: 60 }, 'ส่งอีกครั้ง (60 วินาที)'],
    ['report.detail.healthReport', { name: 'สมชาย' }, 'รายงานการตรวจสุขภาพของ สมชาย'],
    ['home.mockLogs.item1.submittedAt', undefined, 'วันนี้ เวลา 09:24 น.'],
    ['home.mockLogs.item2.submittedAt', undefined, 'วันนี้ เวลา 10:42'],
    ['report.diseaseTemplate.charCount', { count: 12, max: 500 }, '12/500'],
  ]);

  it('keeps both written forms of sara am exactly as stored', () => {
    // The base's loading text: one sara am character and one ellipsis character.
    expect(t('common.loading')).toBe('\u0E01\u0E33\u0E25\u0E31\u0E07\u0E42\u0E2B\u0E25\u0E14\u2026');
    // The pack writes the pair: its failure text of the treatment advice keeps it through the merge.
    expect(t('report.treatment.saveFailed')).toContain(SARA_AM_PAIR);
    expect(t('report.treatment.saveFailed')).not.toContain(SARA_AM);
  });

  // Texts that share a screen name one thing with one word.
  it.each([
    ['the dentition stage tags', 'ระยะฟันแท้', ['batch.select.permanent', 'batch.create.permanent', 'patient.detail.period.permanent']],
    ['the collection code of the batch submit screen', 'รหัสการรวบรวม', ['batch.submit.codeLabel', 'batch.submit.hint', 'batch.submit.qrScanHint']],
    ['the batch scan', 'แบบกลุ่ม', ['batch.select.title', 'batch.select.next', 'batch.records.title']],
    ['the aligner the prompts ask to take off and put on', 'เครื่องมือจัดฟัน', ['scan.prompt.bracesRemoveSubtitle', 'scan.prompt.bracesWearSubtitle', 'scan.slot.braces_main.label', 'scan.slot.braces_left.label']],
    ['the code the reset screen sends', 'รหัสยืนยัน', ['auth.reset.desc', 'auth.reset.sendLink']],
  ])('%s read alike', (_thing, word, keys) => {
    for (const key of keys) expect(t(key), key).toContain(word);
  });

  it('sets one blank between the greeting or the patient name and the joined word', () => {
    expect(`${t('settings.welcome')}คลินิกรักษ์ฟัน`).toBe('ยินดีต้อนรับ คลินิกรักษ์ฟัน');
    // The title stays apart from the name, which Thai would otherwise read as the name's own word.
    expect(`สมชาย${t('batch.records.reportSuffix')}`).toBe('สมชาย - รายงาน');
  });
});

describe('Thai writing', () => {
  it('holds no digit, full stop, comma, two-character sara am or Latin word but AI and the names in the base', () => {
    for (const text of texts(thOwnTexts as MessageTree)) {
      expect(text).not.toMatch(/[0-9\u0E50-\u0E59.,]/u);
      expect(text).not.toContain(SARA_AM_PAIR);
      // A placeholder's name is markup, not a word of the text.
      expect(text.replace(/Tovix Calyra|Tovix|AI|\{\w+\}/g, '')).not.toMatch(/[A-Za-z]/);
    }
  });

  it('writes sara am as the pair throughout the pack, as often as its form counts', () => {
    const pack = texts(thPack as MessageTree);
    expect(pack.filter((text) => text.includes(SARA_AM))).toEqual([]);
    expect(pack.join('').split(SARA_AM_PAIR).length - 1).toBe(170);
    expect(pack.filter((text) => text.includes(SARA_AM_PAIR))).toHaveLength(138);
    expect(pack.filter((text) => !text.includes(' '))).toHaveLength(443);
  });
});
