import { describe } from 'vitest';
import { assembledLookup, itLooksUp, itShowsEnglishOnlyIn, itCitesConfirmInDriverPrompt, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('fil');

describe('Filipino catalog: lookups after every layer', () => {
  itLooksUp(t, [
    ['common.ok', undefined, 'Kumpirmahin'],
    ['login.email.ok', undefined, 'Kumpirmahin'],
    ['common.confirm', undefined, 'Kumpirmahin'],
    ['batch.select.selectActivity', undefined, 'Pumili ng Activity'],
    ['scan.gallery.submitBackTitle', undefined, 'Sigurado bang babalik?'],
    ['batch.select.scanned', { done: 2, total: 5 }, 'Na-scan ang 2 / 5'],
    // The last layer sets these whatever the pack holds.
    ['common.saving', undefined, 'Sine-save…'],
    ['common.submitting', undefined, 'Isinusumite…'],
    ['common.uploading', undefined, 'Ina-upload…'],
    ['common.processing', undefined, 'Pinoproseso…'],
    ['report.dentalDiseases.crowding', undefined, 'Siksikan ng mga ngipin'],
    // The pack replaces the English that the feature layers leave.
    ['appointment.email1', undefined, 'Email ng abiso 1'],
    ['appointment.email2', undefined, 'Email ng abiso 2'],
    ['patient.detail.meta.dentalStage', undefined, 'Yugto ng ngipin'],
    ['demo.title', undefined, 'Mode ng demo'],
    ['demo.create.title', undefined, 'Pasyente ng demo'],
    ['demo.defaultPatientName', undefined, 'Demo'],
    ['login.select.protocolLabel', undefined, 'Kasunduan sa Serbisyo ng Gumagamit ng Tovix Calyra'],
    ['cleaningComparison.scan.photoIndex', { index: 1 }, 'Larawan 1'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Pag-download ng mga update ... 42%'],
    ['account.forceUpdate.downloading', {}, 'Pag-download ng mga update ... %'],
    ['scan.aiSubmit.submitting', undefined, 'Pagsusumite...'],
    ['scan.workspace.submitting', undefined, 'Pagproseso...'],
    // The screens join a name straight to these, so they keep their joining blank.
    ['home.welcome', undefined, 'Maligayang pagdating, '],
    ['settings.welcome', undefined, 'Maligayang pagdating, '],
    ['batch.records.reportSuffix', undefined, ' – ulat'],
    // The two sign-in tabs and the licence prompts read in the terms of the fields beside them.
    ['login.domestic.passwordTab', undefined, 'Login gamit ang password'],
    ['login.domestic.codeTab', undefined, 'Login gamit ang code ng beripikasyon'],
    ['auth.validation.emptyCode', undefined, 'Ilagay ang code ng beripikasyon'],
    ['auth.visitor.uploadBusiness', undefined, 'Pakilagyan ng lisensya sa negosyo'],
    ['auth.visitor.uploadPractice', undefined, 'Pakilagyan ng lisensya ng institusyong medikal'],
    // Gallery headings name the photos, not only their kind.
    ['scan.gallery.extraCount', { count: 2 }, 'Mga dagdag na intraoral na larawan (2)'],
    ['scan.gallery.extra', undefined, 'Mga dagdag na intraoral na larawan'],
    ['scan.gallery.viewTitle', undefined, 'Gallery ng mga intraoral na larawan'],
    ['scan.freeCaptureIndexed', { index: 4 }, 'Malayang intraoral na larawan 4'],
    // The start-page layer's own texts stand; neutral texts keep their one value.
    ['login.select.gateLater', undefined, 'Mamaya'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    ['auth.errors.bridgeUnavailableToken', undefined, '__CLINIC_BRIDGE_UNAVAILABLE__'],
    ['login.select.agreementSeparator', undefined, ', '],
    ['batch.submit.completeView', undefined, 'Complete & View'],
    // Plan names stay names, as the benefits layer writes them.
    ['benefits.plans.basic', undefined, 'Basic'],
    ['benefits.plans.plus', undefined, 'Plus'],
  ]);

  itCitesConfirmInDriverPrompt(t);

  itShowsNowhere('fil', [
    // The permission is refused on every system the workstation runs on.
    ['macOS', /macOS/u],
    ['the English licence names beside "lisensya"', /business license|practice license/u],
    ['the English "verification code" beside "code ng beripikasyon"', /verification code/iu],
  ]);

  itShowsEnglishOnlyIn('fil', 'shows English only in the neutral keys and in the texts Filipino writes as English does', [
    'report.dentalDiseases.gingivitis',
    'report.dentalDiseases.crossbite',
    'report.diseaseTemplate.charCount',
    'demo.defaultPatientName',
    'home.proBadge',
    'home.mockLogs.item1.patientName',
    'home.mockLogs.item2.patientName',
    'home.mockLogs.item3.patientName',
    'benefits.plans.basic',
    'benefits.plans.plus',
    'benefits.plans.pro',
  ]);
});
