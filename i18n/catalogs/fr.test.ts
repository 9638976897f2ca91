import { describe, expect, it } from 'vitest';
import { lookupMessage } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itLooksUp, itNamesAiOneWayPerView } from './translatedCatalog.testkit';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'fr', key, params);

// What French staff see once every layer is laid: base words, the pack over the base's English,
// and the last layer over both.
describe('French catalog: lookups in the assembled catalog', () => {
  itLooksUp(t, [
    ['common.ok', undefined, 'OK'],
    ['login.email.ok', undefined, 'OK'],
    ['common.confirm', undefined, 'Confirmer'],
    ['common.notice', undefined, 'Avertissement'],
    ['common.warning', undefined, 'Avertissement'],
    ['login.domestic.warmTip', undefined, 'Avertissement'],
    // The question mark stands after a plain blank.
    ['scan.gallery.submitBackTitle', undefined, 'Confirmer le retour ?'],
    ['auth.code.desc', undefined, 'Saisissez le code de vérification que\nnous avons envoyé à votre e-mail'],
    // The base keeps the English stage word; the pack gives the French one above it.
    ['batch.create.permanent', undefined, 'Dentition permanente'],
    ['batch.select.permanent', undefined, 'Période des dents permanentes'],
    ['patient.detail.period.permanent', undefined, 'Période des dents permanentes'],
    ['patientList.permanentPeriod', undefined, 'Période des dents permanentes'],
    ['report.aiConfirm.neutral', undefined, 'Équilibré'],
    // The last layer wins over the pack.
    ['common.saving', undefined, 'Enregistrement…'],
    ['common.submitting', undefined, 'Envoi en cours…'],
    ['common.uploading', undefined, 'Téléversement…'],
    ['common.processing', undefined, 'Traitement…'],
    ['report.dentalDiseases.crowding', undefined, 'Encombrement dentaire'],
    ['patient.detail.meta.dentalStage', undefined, 'Stade de dentition'],
    // The pack replaces the English that feature layers lay.
    ['patient.record.defaultName', undefined, 'Patient'],
    ['demo.defaultPatientName', undefined, 'Démo'],
    ['benefits.plans.basic', undefined, 'Basic'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['report.dentalDiseases.caries', undefined, 'Caries dentaires'],
    ['report.dentalDiseases.ncclAbfraction', undefined, 'NCCL / Défaut en forme de coin'],
    // Placeholders are filled where they stand, with nothing added around them.
    ['login.domestic.resendCode', { n: 42 }, 'Renvoyer (42s)'],
    ['stats.speedFormat', { minutes: 3, seconds: 5 }, '3 min 5 s'],
    ['batch.select.scanned', { done: 3, total: 5 }, '3 / 5 scannés'],
    ['scan.workspace.missingSlot', { label: 'Profil gauche' }, 'Veuillez d’abord terminer la prise de vue : Profil gauche.'],
    ['report.detail.healthReport', { name: 'Quinn Tester' }, 'Rapport de dépistage de santé de Quinn Tester'],
    ['account.forceUpdate.downloading', { progress: 40 }, 'Téléchargement des mises à jour... 40%'],
    ['patientList.ageLabel', { value: 8 }, 'Âge : 8'],
    ['scan.workspace.patientAge', { age: 8 }, 'Âge : 8'],
    // The goal line reads "Objectif : 20", the label's colon set as French sets it.
    ['stats.setTargetPrefix', undefined, 'Objectif :'],
    // A screen sets the clinic name straight after the greeting and the suffix straight after a patient name.
    ['settings.welcome', undefined, 'Bienvenue, '],
    // The title stays apart from the name before it: "Marie Dubois – rapport".
    ['batch.records.reportSuffix', undefined, ' – rapport'],
  ]);


  // The base writes "IA" and the pack "AI"; texts that share one view must not show both.
  itNamesAiOneWayPerView(t, /\b(?:AI|IA)\b/gu);

  it('shows the driver dialog as plain text, each full stop right after its word', () => {
    const prompt = t('scan.workspace.winUsbDriverPrompt');
    expect(prompt).toContain('pilote WinUSB.\n\n');
    for (const key of ['scan.workspace.winUsbDriverPrompt', 'scan.workspace.winUsbDriverInstalling']) expect(t(key)).not.toMatch(/ \.(?!\.)/u);
    expect(prompt.split('\n')).toHaveLength(4);
    expect(t('scan.workspace.winUsbDriverFailed')).toBe('L’installation du pilote WinUSB a échoué, veuillez réessayer.');
  });
});
