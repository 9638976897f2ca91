import { describe } from 'vitest';
import { assembledLookup, itLooksUp, itShowsEnglishOnlyIn } from './translatedCatalog.testkit';

const t = assembledLookup('pl');

describe('Polish catalog: lookups after every layer', () => {
  itLooksUp(t, [
    // The OK keys take the word of confirm.
    ['common.ok', undefined, 'Potwierdź'],
    ['common.confirm', undefined, 'Potwierdź'],
    ['login.email.ok', undefined, 'Potwierdź'],
    ['common.success', undefined, 'Przesłano pomyślnie'],
    // A label the batch lists put before the age, worded as a request.
    ['batch.select.age', undefined, 'Wprowadź wiek'],
    ['batch.select.permanent', undefined, 'Na stałe'],
    ['batch.create.permanent', undefined, 'Okres uzębienia stałego'],
    // The base holds the English word; the pack's text shows.
    ['auth.visitor.area', undefined, 'Położenie obszaru'],
    // The pack's Polish names win over the English ones of the disease layer.
    ['report.dentalDiseases.caries', undefined, 'Próchnica'],
    ['report.dentalDiseases.crowding', undefined, 'Stłoczenie zębów'],
    // Keys the pack leaves to the disease and home layers.
    ['report.diseaseTemplate.unknownDisease', undefined, 'Nieznana choroba'],
    ['home.welcome', undefined, 'Witamy, '],
    ['benefits.plans.basic', undefined, 'Podstawy'],
    ['benefits.plans.plus', undefined, 'Do tego'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['common.saving', undefined, 'Zapisywanie…'],
    ['common.submitting', undefined, 'Wysyłanie…'],
    // Placeholders stand apart from the words around them.
    ['stats.speedFormat', { minutes: 3, seconds: 5 }, '3 min 5 s'],
    ['report.stats.reportsSuffix', { name: 'Próchnica' }, 'Raporty: Próchnica'],
    ['scan.workspace.missingSlot', { label: 'Przód' }, 'Najpierw wykonaj zdjęcie: Przód.'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Pobieranie aktualizacji... 42%'],
    ['settings.welcome', undefined, 'Witamy, '],
    ['batch.records.reportSuffix', undefined, ' – raport'],
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
  ]);

  itShowsEnglishOnlyIn('pl', 'shows English only in the neutral keys and in the texts Polish writes as English does', [
    'report.diseaseTemplate.charCount',
    'demo.defaultPatientName',
    'home.proBadge',
    'home.mockLogs.item1.patientName',
    'home.mockLogs.item2.patientName',
    'home.mockLogs.item3.patientName',
    'benefits.plans.pro',
  ]);
});
