/*
 * Checks what Hungarian users read once the catalog layers are laid over each other, and what the
 * lower layers hold on their own. One lookup reads the assembled catalog and the other only the
 * base catalogs, so a pair of expectations on one key shows whether a later layer replaced the
 * base text. The completion pack and the catalog's own texts are also read straight from their
 * JSON files, for rules that concern just that source. The remaining checks come from the shared
 * test kit and take either the locale code or the assembled lookup.
 */
import { describe, expect, it } from 'vitest';
import { flattenCatalog, leafTexts } from '../checker/catalogEntries';
import { getValueByPath, lookupMessage } from '../common/messageTree';
import huPack from '../completion/hu.json';
import { baseCatalogs } from './baseCatalogs';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import huOwnTexts from './hu.json';
import { holdsSeveralSentences, itCitesConfirmInDriverPrompt, itEndsEveryTextOfSentencesWithItsMark, itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

/**
 * Reads the final result of all layers; a failure here can stem from any of them, so compare with
 * `base` to find the layer at fault.
 */
const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'hu', key, params);
/**
 * Same key and parameters, but without the later layers, so English wording is expected for some
 * keys.
 */
const base = (key: string, params?: Record<string, unknown>): string => lookupMessage(baseCatalogs, 'hu', key, params);

describe('Hungarian catalog', () => {
  // Each row gives a key, its parameters and the exact text shown. The last row expects English,
  // since a key that no layer translates keeps its English text even in the assembled catalog.
  itLooksUp(t, [
    ['common.ok', undefined, 'Rendben'],
    ['common.confirm', undefined, 'Megerősít'],
    ['common.notice', undefined, 'Tájékoztatás'],
    ['common.warning', undefined, 'Figyelmeztetés'],
    // Busy texts come from the last layer with the one-character ellipsis; pack texts use three stops.
    ['common.saving', undefined, 'Mentés…'],
    ['report.aiConfirm.reanalyzing', undefined, 'AI-újraelemzés...'],
    // Placeholders stand where the texts put them, set off from the words around them.
    ['login.domestic.resendCode', { n: 42 }, 'Újraküldés (42 mp)'],
    ['stats.speedFormat', { minutes: 3, seconds: 20 }, '3 perc 20 másodperc'],
    ['home.joined', { days: 12 }, 'Ma van a Tovix Calyra használatának 12. napja'],
    ['batch.select.scanned', { done: 3, total: 8 }, 'Szkennelve 3 / 8'],
    ['scan.workspace.missingSlot', { label: 'Bal profil' }, 'Kérjük, először készítse el a fotót: Bal profil.'],
    ['report.detail.healthReport', { name: 'Kovács Anna' }, 'Kovács Anna egészségügyi szűrési jelentése'],
    // The completion pack wins over the English demo name and plan names of the feature layers.
    ['demo.defaultPatientName', undefined, 'Bemutató'],
    ['benefits.plans.basic', undefined, 'Alap'],
    ['benefits.plans.plus', undefined, 'Plusz'],
    ['benefits.plans.pro', undefined, 'Pro'],
    // Feature-layer texts outside the pack stand.
    ['login.select.gateLater', undefined, 'Később'],
    ['patient.record.defaultName', undefined, 'Páciens'],
    ['batch.submit.completed', { done: 1, total: 2 }, 'Completed (1/2)'],
  ]);

  it('keeps English-set texts in its base layer, the edge blank of the suffix included', () => {
    // Read as a raw value, not through the lookup, so `{n}` stays visible in the expected text.
    // The assembled catalog answers the same key in Hungarian, "Újraküldés (42 mp)" for n = 42.
    expect(getValueByPath(baseCatalogs.hu, 'login.domestic.resendCode')).toBe('Resend ({n}s)');
    expect(base('scan.slot.braces_main.label')).toBe('Aligner Frontal');
    // The neighbouring slot label above is English and this one Hungarian: the base decides
    // language key by key, not by group.
    expect(base('scan.slot.main.label')).toBe('Elölnézet enyhén nyitott fogsorral');
    // The leading blank is part of the value. Trimming it in the base would fail here even though
    // the assembled suffix is a different text.
    expect(base('batch.records.reportSuffix')).toBe(' Report');
  });

  it('shows the start page in the words of the start-page layer, not of its base', () => {
    // Both versions break after the first line, but the product name is worded differently on each
    // side of the break, so the two expectations cannot be met by one text.
    expect(t('login.select.title')).toBe('Üdvözöljük a Tovix Calyra rendszerben\nAI-alapú fogorvosi rendelőrendszer');
    expect(base('login.select.title')).toBe('Üdvözöljük a Tovix Calyra\nAI szájüregi diagnosztikai rendszerben');
    expect(t('login.select.protocolLabel')).toBe('A Tovix Calyra szolgáltatási feltételei');
  });

  it('sets the clinic and patient names off by one blank where the screens join them', () => {
    // Joined the way a screen does it, so a lost blank gives "Üdvözlöm,Tovix" and a doubled one
    // fails as well. The greeting carries its blank at the end, while the report suffix below
    // carries it at the start.
    expect(t('home.welcome') + 'Tovix').toBe('Üdvözlöm, Tovix');
    expect(t('settings.welcome') + 'Tovix').toBe('Üdvözlöm, Tovix');
    expect(`Kovács Anna${t('batch.records.reportSuffix')}`).toBe('Kovács Anna jelentése');
  });

  // The pack keeps these tokens in exactly the texts its form names.
  it.each([
    ['AI', /AI/u, [
      'common.aiSummaryLoadFailed', 'scan.workspace.guidedHint', 'scan.workspace.aiUsbOnly', 'scan.modeSelect.aiReport.desc',
      'scan.aiSubmit.patientMissing', 'report.detail.analysisStatusLoadFailed', 'report.treatment.aiFailed',
      'report.aiConfirm.reportGenerating', 'report.aiConfirm.reanalyzing', 'account.settings.clearCacheConfirm',
      'home.mockLogs.item1.projectName', 'deviceConnect.aiTitleRequired', 'deviceConnect.aiDescription', 'deviceConnect.aiUsbRequired',
      'deviceConnect.aiWorkspaceRequired', 'router.clinicReportAnalyzing', 'router.clinicReportAiConfirm', 'router.clinicAiSubmit',
    ]],
    // Beside the driver dialog, which names the camera too.
    ['USB', /(?<!Win)USB/u, [
      'scan.workspace.winUsbDriverPrompt',
      'scan.workspace.cameraUsbMissing', 'scan.workspace.aiUsbOnly', 'scan.modeSelect.aiReport.desc', 'scan.modeSelect.standard.desc',
      'scan.modeSelect.free.desc', 'scan.device.checking', 'batch.select.footerHint', 'batch.select.usbRequired', 'deviceConnect.aiTitleRequired',
      'deviceConnect.padTitleRequired', 'deviceConnect.aiDescription', 'deviceConnect.padDescription', 'deviceConnect.waitingUvc',
      'deviceConnect.aiUsbRequired', 'deviceConnect.browserOnlyBuiltIn', 'deviceConnect.aiWorkspaceRequired', 'deviceConnect.workspaceRequired',
    ]],
    ['UVC', /UVC/u, [
      'scan.workspace.cameraUsbConnected', 'scan.workspace.cameraUsbMissing', 'scan.workspace.aiUsbOnly', 'deviceConnect.aiTitleRequired',
      'deviceConnect.padTitleRequired', 'deviceConnect.aiDescription', 'deviceConnect.padDescription', 'deviceConnect.uvcConnected',
      'deviceConnect.waitingUvc', 'deviceConnect.continueUvc', 'deviceConnect.dialogTitle', 'deviceConnect.matchedUvc',
      'deviceConnect.matchedUvcNone', 'deviceConnect.aiUsbRequired', 'deviceConnect.uvcNotMatched', 'deviceConnect.aiWorkspaceRequired',
      'deviceConnect.workspaceRequired',
    ]],
    ['stream', /stream/u, [
      'deviceConnect.compatibilityStream', 'deviceConnect.pickerTip', 'deviceConnect.continueCompatibility', 'deviceConnect.useCompatibility',
      'deviceConnect.defaultStream', 'deviceConnect.aiUsbRequired', 'deviceConnect.compatibilityAvailable',
    ]],
    ['pad', /\b[Pp]ad\b/u, ['language.description', 'home.noticeMessage', 'deviceConnect.padTitleRequired']],
    ['QR', /QR/u, [
      'report.preview.closeQrShare', 'report.preview.qrNotReady', 'report.preview.qrSaveFailed', 'report.preview.missingReportIdForQr',
      'report.preview.qrGenerateFailed', 'report.preview.shareQrLoadFailed',
    ]],
    ['PDF', /PDF/u, ['report.preview.openOriginalPdf', 'report.preview.pdfNotReady', 'report.preview.pdfCopied', 'report.preview.pdfShareFailed']],
    ['H5', /H5/u, ['report.preview.loadingH5', 'report.preview.h5LoadFailed', 'report.preview.linkUnavailableDesc', 'report.edit.linkUnavailableDesc']],
  ] as const)('keeps "%s" in the pack texts its form names', (_token, pattern, keys) => {
    // Looks at the pack alone, not at the assembled catalog, so a token that another layer brings
    // in does not count. A list leaf counts as soon as one of its texts matches. The patterns
    // carry no `g` flag, so `test` keeps no position from one text to the next.
    const holding = [...flattenCatalog(huPack).entries].filter(([, leaf]) => leafTexts(leaf).some((text) => pattern.test(text))).map(([key]) => key);
    // Exact in both directions: a text that loses its token fails, and so does a new text that
    // gains one without being listed. The expected keys are copied before sorting because `as
    // const` makes the table read-only, and sorting both sides means the order of the lists above
    // is free.
    expect(holding.sort()).toEqual([...keys].sort());
  });

  // A notice of one sentence goes without its stop, as a label does; a text of several sentences ends
  // with its mark as its first ones do, and a question with its question mark.
  it('ends a one-sentence own text without a full stop', () => {
    const entries = [...flattenCatalog(huOwnTexts).entries];
    // Only the catalog's own texts are judged, not those of the pack or the base. An ending of
    // three stops also ends with "." and so counts, unless the helper takes the text for several
    // sentences. Keys are compared with an empty list so that a failure names the offending texts.
    expect(entries.filter(([, leaf]) => leafTexts(leaf).some((text) => text.endsWith('.') && !holdsSeveralSentences(text))).map(([key]) => key)).toEqual([]);
  });

  itEndsEveryTextOfSentencesWithItsMark('hu');

  // The pattern matches when neither a stop nor a question mark follows the word up to the end of
  // the text. "Biztosan törli" is caught, "Biztosan törli?" is not. Without the `m` flag `$` means
  // the end of the whole text, so a line break does not end the search.
  itShowsNowhere('hu', [['a "Biztosan" question without its question mark', /\bBiztosan\b[^.?]*$/u]]);

  // The function builds the phrase in which the dialog cites the button: the label "Megerősít"
  // gives "A Megerősít gombra". The case ending sits on "gomb", so the label can be quoted
  // unchanged. The article "A" suits a label that starts with a consonant; one starting with a
  // vowel would need "Az" here and in the dialog text.
  itCitesConfirmInDriverPrompt(t, (label) => `A ${label} gombra`);
});
