/*
 * Checks the Kazakh texts as lookupMessage returns them from clinicLocaleMessages, so a row tests
 * the outcome of all layers and not one JSON file. A single helper fixes the catalog and the
 * language, and the table and both later tests read through it. The tests share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { lookupMessage } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'kk', key, params);

describe('Kazakh catalog: lookups after every layer', () => {
  // The const assertion keeps each row a tuple of literal types. The title prints key and params,
  // so a failing row names itself, as in login.domestic.resendCode {"n":30}.
  it.each([
    ['common.confirm', undefined, 'Растау'],
    ['common.ok', undefined, 'Растау'],
    ['login.email.ok', undefined, 'Растау'],
    ['batch.select.permanent', undefined, 'Тұрақты'],
    // The last layer sets these whatever the pack holds.
    ['common.saving', undefined, 'Сақталуда…'],
    ['common.submitting', undefined, 'Жіберілуде…'],
    ['common.uploading', undefined, 'Жүктелуде…'],
    ['common.processing', undefined, 'Өңделуде…'],
    // The pack replaces the English that the feature layers leave.
    ['benefits.plans.basic', undefined, 'Негізгі'],
    ['benefits.plans.plus', undefined, 'Кеңейтілген'],
    ['benefits.plans.pro', undefined, 'Кәсіби'],
    ['demo.defaultPatientName', undefined, 'Демо'],
    ['cleaningComparison.scan.photoIndex', { index: 1 }, 'Фото 1'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Жаңартуларды жүктеу... 42%'],
    ['language.followSystem', undefined, 'Жүйе тілін қолдану'],
    // Two texts stay English phrases, neither the English text of its key.
    ['login.domestic.resendCode', { n: 30 }, 'Send again (30s)'],
    ['scan.workspace.guidedButton', { label: 'A' }, 'Guided capture A'],
    ['report.detail.healthReport', { name: 'Айгүл' }, 'Айгүл денсаулық скринингі есебі'],
    // The start-page layer's own texts stand; neutral texts keep their one value.
    ['login.select.gateLater', undefined, 'Кейінірек'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['auth.errors.bridgeUnavailableToken', undefined, '__CLINIC_BRIDGE_UNAVAILABLE__'],
    ['login.select.agreementSeparator', undefined, ', '],
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
  ] as const)('%s %j', (key, params, expected) => {
    // The match is exact: "…" is one character and differs from three full stops, and the blank
    // ending ", " counts.
    expect(t(key, params)).toBe(expected);
  });

  it('leaves one blank between the greetings and the clinic name, and between a patient name and the report word', () => {
    // The template adds no blank, so the greeting must end in its own; trimming the catalog text
    // would fail here.
    expect(`${t('home.welcome')}Tovix Алматы`).toBe('Қош келдіңіз, Tovix Алматы');
    expect(`${t('settings.welcome')}Tovix Алматы`).toBe('Қош келдіңіз, Tovix Алматы');
    // Here the blank leads the suffix, since the name comes first.
    expect(`Айгүл${t('batch.records.reportSuffix')}`).toBe('Айгүл есебі');
  });

  it('cites the confirm button of the driver dialog by the text that button shows, in guillemets', () => {
    const prompt = t('scan.workspace.winUsbDriverPrompt');
    // The label is looked up, so rewording the button without the prompt fails.
    expect(prompt).toContain(`«${t('common.confirm')}»`);
    // Four pieces mean exactly three line breaks; an empty line counts as a piece.
    expect(prompt.split('\n')).toHaveLength(4);
    expect(prompt).not.toMatch(/[<>]/);
  });
});
