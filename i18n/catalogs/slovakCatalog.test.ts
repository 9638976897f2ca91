import { describe } from 'vitest';
import { assembledLookup, itLooksUp, itShowsEnglishOnlyIn, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('sk');

describe('Slovak catalog: lookups after every layer', () => {
  itLooksUp(t, [
    // The OK keys keep the English word; confirm has the Slovak one.
    ['common.ok', undefined, 'OK'],
    ['login.email.ok', undefined, 'OK'],
    ['common.confirm', undefined, 'Potvrdiť'],
    ['common.success', undefined, 'Operácia bola úspešná'],
    ['scan.workspace.uploadFailed', undefined, 'Nahrávanie obrázka zlyhalo'],
    ['batch.select.age', undefined, 'Vek'],
    ['batch.select.permanent', undefined, 'Trvalý chrup'],
    ['auth.visitor.area', undefined, 'Región'],
    // One word for one concept across screens.
    ['common.notice', undefined, 'Upozornenie'],
    ['common.warning', undefined, 'Upozornenie'],
    ['login.domestic.warmTip', undefined, 'Upozornenie'],
    ['scan.workspace.freeCapture', undefined, 'Voľné intraorálne fotografie'],
    ['scan.slot.none.label', undefined, 'Voľné intraorálne fotografie'],
    ['scan.modeSelect.free.title', undefined, 'Voľné intraorálne fotografie'],
    // The first plan has a Slovak name; Plus and Pro stay plan names, and Pro also names the badge.
    ['benefits.plans.basic', undefined, 'Základné'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['home.proBadge', undefined, 'Pro'],
    // Lower feature layers keep the keys the pack leaves alone.
    ['login.select.gateLater', undefined, 'Neskôr'],
    ['patient.record.defaultName', undefined, 'Pacient'],
    // Placeholders stand apart from the words around them.
    ['stats.speedFormat', { minutes: 3, seconds: 5 }, '3 min 5 s'],
    ['report.diseaseTemplate.whatNamed', { name: 'Zubný kaz' }, 'Čo je Zubný kaz'],
    ['home.joined', { days: 7 }, 'Dnes je váš 7. deň s Tovix Calyra'],
    // The screens join a name straight to these, so they keep their joining blank.
    ['home.welcome', undefined, 'Vitajte, '],
    ['settings.welcome', undefined, 'Vitajte, '],
    ['batch.records.reportSuffix', undefined, ' - správa'],
    ['batch.submit.completeView', undefined, 'Complete & View'],
    ['deviceConnect.browserOnlyBuiltIn', undefined, 'Systém a prehliadač momentálne sprístupňujú iba vstavanú kameru; USB kamera skenera sa nezobrazuje ako štandardné video zariadenie.'],
  ]);

  itShowsNowhere('sk', [
    // The camera notices hold on every system the workstation runs on.
    ['macOS or a Mac', /macOS|\bMac/u],
  ]);

  itShowsEnglishOnlyIn('sk', 'shows English only in the neutral keys and in the texts Slovak writes as English does', [
    'report.diseaseTemplate.charCount',
    'demo.defaultPatientName',
    'home.proBadge',
    'home.mockLogs.item1.patientName',
    'home.mockLogs.item2.patientName',
    'home.mockLogs.item3.patientName',
    'benefits.plans.plus',
    'benefits.plans.pro',
  ]);
});
