import { describe } from 'vitest';
import { assembledLookup, itCitesConfirmInDriverPrompt, itLooksUp, itShowsEnglishOnlyIn, itShowsNowhere } from './translatedCatalog.testkit';

const t = assembledLookup('pl');

describe('Polish catalog: lookups after every layer', () => {
  itLooksUp(t, [
    // The OK keys take the word of confirm.
    ['common.ok', undefined, 'Potwierdź'],
    ['common.confirm', undefined, 'Potwierdź'],
    ['login.email.ok', undefined, 'Potwierdź'],
    ['common.success', undefined, 'Operacja zakończona pomyślnie'],
    // A label the batch lists put before the age.
    ['batch.select.age', undefined, 'Wiek'],
    ['batch.select.permanent', undefined, 'Uzębienie stałe'],
    ['batch.create.permanent', undefined, 'Okres uzębienia stałego'],
    // The base holds the English word; the pack's text shows.
    ['auth.visitor.area', undefined, 'Lokalizacja'],
    // The pack's Polish names win over the English ones of the disease layer.
    ['report.dentalDiseases.caries', undefined, 'Próchnica'],
    ['report.dentalDiseases.crowding', undefined, 'Stłoczenie zębów'],
    // Keys the pack leaves to the disease and home layers.
    ['report.diseaseTemplate.unknownDisease', undefined, 'Nieznana choroba'],
    ['home.welcome', undefined, 'Witamy, '],
    ['benefits.plans.basic', undefined, 'Basic'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['common.saving', undefined, 'Zapisywanie…'],
    ['common.submitting', undefined, 'Wysyłanie…'],
    // Placeholders stand apart from the words; a missing parameter leaves the words alone.
    ['stats.speedFormat', { minutes: 3, seconds: 5 }, '3 min 5 s'],
    ['report.stats.reportsSuffix', undefined, 'Raporty – '],
    ['scan.workspace.missingSlot', { label: 'Przód' }, 'Najpierw wykonaj zdjęcie: Przód.'],
    ['report.detail.healthReport', { name: 'Quinn Tester' }, 'Raport z badań zdrowotnych – Quinn Tester'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Pobieranie aktualizacji... 42%'],
    ['settings.welcome', undefined, 'Witamy, '],
    ['batch.records.reportSuffix', undefined, ' – raport'],
    ['batch.submit.completed', { done: 2, total: 5 }, 'Completed (2/5)'],
    // The screening code registers a person at the event; it is no fundraising collection.
    ['batch.submit.codeLabel', undefined, 'Kod rejestracyjny (opcjonalnie)'],
  ]);

  itCitesConfirmInDriverPrompt(t, (label) => `kliknięciu ${label} `);

  itShowsNowhere('pl', [
    ['"zbiórka" (a fundraising collection) for the screening code', /zbiórk/iu],
    ['"wyliczanie" (recalculating) for the camera\'s re-detection', /wylicz/iu],
    ['a blank before a full stop', / \./u],
  ]);

  itShowsEnglishOnlyIn('pl', 'shows English only in the neutral keys and in the texts Polish writes as English does', [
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
