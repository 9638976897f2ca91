import { describe } from 'vitest';
import { assembledLookup, itCitesConfirmInDriverPrompt, itLooksUp, itShowsEnglishOnlyIn } from './translatedCatalog.testkit';

const t = assembledLookup('ru');

describe('Russian catalog: lookups after every layer', () => {
  itLooksUp(t, [
    // The last layer's busy texts win over whatever the pack holds.
    ['common.saving', undefined, 'Сохранение…'],
    ['common.submitting', undefined, 'Отправка…'],
    ['common.uploading', undefined, 'Загрузка…'],
    ['common.processing', undefined, 'Обработка…'],
    // Texts the pack replaces over English feature-layer texts.
    ['benefits.plans.basic', undefined, 'Базовый'],
    ['benefits.plans.plus', undefined, 'Плюс'],
    ['benefits.plans.pro', undefined, 'Про'],
    ['home.proBadge', undefined, 'Про'],
    ['report.dentalDiseases.caries', undefined, 'Кариес'],
    ['cleaningComparison.scan.photoIndex', { index: 2 }, 'Фото 2'],
    // The Cyrillic "OK" of the base, which no pack carries.
    ['common.ok', undefined, 'ОК'],
    ['login.email.ok', undefined, 'ОК'],
    // Five keys the base alone gives in Russian.
    ['login.domestic.loginFailed', undefined, 'Ошибка входа'],
    ['login.email.signInFailed', undefined, 'Ошибка входа'],
    ['auth.messages.deviceLimit', undefined, 'Лимит устройств. Сначала выйдите на другом.'],
    ['auth.messages.noActiveService', undefined, 'Нет активной подписки'],
    ['scan.faceCapture.captureAlt', undefined, 'Съёмка'],
    // One word for one concept across screens.
    ['common.notice', undefined, 'Совет'],
    ['login.domestic.warmTip', undefined, 'Совет'],
    ['scan.aiSubmit.forceTitle', undefined, 'Совет'],
    ['common.next', undefined, 'Далее'],
    ['auth.code.next', undefined, 'Далее'],
    ['scan.gallery.nextImage', undefined, 'Далее'],
    ['batch.select.search', undefined, 'Поиск'],
    ['batch.select.searchButton', undefined, 'Поиск'],
    ['batch.select.age', undefined, 'Возраст'],
    ['batch.select.deciduous', undefined, 'Молочные зубы'],
    ['batch.select.permanent', undefined, 'Постоянные зубы'],
    ['batch.create.permanent', undefined, 'Постоянные зубы'],
    // Without a demo layer the demo texts come from the base and the pack.
    ['demo.title', undefined, 'Демо-режим'],
    ['demo.defaultPatientName', undefined, 'Демо'],
    ['demo.scan.progress', { current: 3, total: 8 }, 'Завершён 3/8'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Скачивание обновлений... 42%'],
    ['account.forceUpdate.downloading', undefined, 'Скачивание обновлений... %'],
    // The screens join a name straight to these.
    ['batch.records.reportSuffix', undefined, ' — отчёт'],
    ['home.welcome', undefined, 'Добро пожаловать, '],
    ['settings.welcome', undefined, 'Добро пожаловать, '],
    ['batch.submit.submitNext', undefined, 'Submit & Next Scan'],
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    // Gallery headings name the photos.
    ['scan.gallery.extraCount', { count: 2 }, 'Дополнительные внутриротовые фото (2)'],
    ['scan.gallery.extra', undefined, 'Дополнительные внутриротовые фото'],
  ]);

  itCitesConfirmInDriverPrompt(t, (label) => `«${label}»`);

  itShowsEnglishOnlyIn('ru', 'shows English only in the neutral keys and the character count', ['report.diseaseTemplate.charCount']);
});
