import { describe, expect, it } from 'vitest';
import type { ClinicI18nLocale } from '../common/clinicLanguages';
import { getValueByPath, lookupMessage } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';

/**
 * What a user of a translated language reads once every layer is laid: the cases where a later layer
 * must win over a lower one, or where a text departs from the plain rules on purpose.
 */

type Params = Record<string, unknown>;
/** Key, expected text (or list), and the lookup's parameters where the text has placeholders. */
type Lookup = readonly [key: string, expected: string | readonly string[], params?: Params];

const ASSEMBLED_LOOKUPS: Readonly<Partial<Record<ClinicI18nLocale, readonly Lookup[]>>> = {
  de: [
    // The OK keys read the confirm word.
    ['common.ok', 'Bestätigen'],
    ['login.email.ok', 'Bestätigen'],
    ['common.confirm', 'Bestätigen'],
    // The pack replaces the base's English "Region"; its neighbour is the base's German.
    ['auth.visitor.area', 'Lage des Gebiets'],
    ['auth.visitor.clinicName', 'Name der Klinik'],
    // Permanent as a period is one word; the dentition is a phrase. Deciduous reads alike everywhere.
    ['batch.select.permanent', 'Dauerhaft'],
    ['patient.detail.period.permanent', 'Dauerhaft'],
    ['batch.create.permanent', 'Permanentes Gebiss'],
    ['batch.select.deciduous', 'Milchgebiss'],
    ['batch.create.deciduous', 'Milchgebiss'],
    ['patient.detail.period.deciduous', 'Milchgebiss'],
    ['report.aiConfirm.conservative', 'Konservativ'],
    ['report.aiConfirm.neutral', 'Neutral'],
    ['report.aiConfirm.sensitive', 'Empfindlich'],
    // The misspelt headline is binding; the finished one comes from the pack.
    ['specialty.complete.headline', 'KI-Analyse laeuft'],
    ['specialty.complete.headlineDone', 'Analyse abgeschlossen'],
    ['scan.prompt.bracesRemoveSubtitle', 'Mach deine Zahnspange ab, tippe zweimal auf den Bildschirm, um fortzufahren'],
    ['batch.select.scanned', 'Gescannt 3 / 5', { done: 3, total: 5 }],
    ['batch.select.age', 'Alter'],
    ['batch.create.age', 'Bitte Alter eingeben'],
    ['account.upload.wxQrLabel', 'WeChat-Kundendienst-\nQR-Code hochladen'],
    ['account.signOut.confirmTitle', 'Kontolöschung bestätigen？'],
    ['report.treatment.otherPresets', [
      'Bei Schmerzen, Blutungen oder Schwellungen umgehend zahnärztliche Hilfe aufsuchen',
      'Mundgesundheit durch regelmäßige Kontrollen zur Früherkennung erhalten',
      'Ausreichend ruhen und spätes Aufbleiben vermeiden, um das Immunsystem zu stärken',
    ]],
    // The last layer's busy texts win over the pack's; the same words elsewhere keep the pack's.
    ['common.saving', 'Speichern…'],
    ['common.submitting', 'Wird gesendet…'],
    ['common.uploading', 'Wird hochgeladen…'],
    ['common.processing', 'Verarbeitung…'],
    ['auth.visitor.submitting', 'Untergeben...'],
    ['patient.detail.meta.dentalStage', 'Gebissphase'],
    // The pack wins over the feature layers' English.
    ['patient.record.defaultName', 'Patienten'],
    ['benefits.plans.basic', 'Grundlegend'],
    ['benefits.plans.pro', 'Pro'],
    ['demo.defaultPatientName', 'Demo'],
    ['cleaningComparison.scan.photoIndex', 'Foto 1', { index: 1 }],
    ['report.diseaseTemplate.charCount', '12/500', { count: 12, max: 500 }],
    // Joining blanks before and after a name; the speed has none.
    ['settings.welcome', 'Willkommen, '],
    ['batch.records.reportSuffix', ' Bericht'],
    ['stats.speedFormat', '2Minuten5Sekunden', { minutes: 2, seconds: 5 }],
  ],
};

describe('translated catalogs: lookups after every layer', () => {
  for (const [locale, lookups] of Object.entries(ASSEMBLED_LOOKUPS) as Array<[ClinicI18nLocale, readonly Lookup[]]>) {
    it.each(lookups.map(([key, expected, params]) => ({ key, expected, params })))(`${locale} $key`, ({ key, expected, params }) => {
      if (typeof expected === 'string') expect(lookupMessage(clinicLocaleMessages, locale, key, params)).toBe(expected);
      else expect(getValueByPath(clinicLocaleMessages[locale], key)).toEqual(expected);
    });
  }
});
