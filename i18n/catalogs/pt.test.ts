import { describe, expect, it } from 'vitest';
import { getValueByPath, lookupMessage } from '../common/messageTree';
import loginPt from '../packs/login/pt.json';
import { baseCatalogs } from './baseCatalogs';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itLooksUp, itShowsNowhere } from './translatedCatalog.testkit';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'pt', key, params);

// What Portuguese staff see once every layer is laid: base words, the pack over the base's English,
// and the last layer over both.
describe('Portuguese catalog: lookups in the assembled catalog', () => {
  itLooksUp(t, [
    ['common.confirm', undefined, 'Confirmar'],
    ['common.ok', undefined, 'Confirmar'],
    ['login.email.ok', undefined, 'Confirmar'],
    ['common.notice', undefined, 'Aviso'],
    ['common.warning', undefined, 'Aviso'],
    ['login.domestic.warmTip', undefined, 'Aviso'],
    ['scan.workspace.submitPreviewOnly', undefined, 'Gerar relatório'],
    ['scan.aiSubmit.generate', undefined, 'Gerar relatório'],
    ['batch.select.age', undefined, 'Idade'],
    ['batch.select.deciduous', undefined, 'Dentição decídua'],
    ['batch.select.permanent', undefined, 'Permanente'],
    // The last layer wins over the pack.
    ['common.saving', undefined, 'Salvando…'],
    ['common.submitting', undefined, 'Enviando…'],
    ['common.uploading', undefined, 'Carregando…'],
    ['common.processing', undefined, 'Processando…'],
    // The pack replaces the English that feature layers lay, or keeps a plan's own name.
    ['benefits.plans.basic', undefined, 'Básico'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['report.dentalDiseases.caries', undefined, 'Cárie dentária'],
    ['report.dentalDiseases.crowding', undefined, 'Apinhamento dentário'],
    ['demo.defaultPatientName', undefined, 'Demo'],
    // Placeholders; a missing one leaves nothing behind.
    ['cleaningComparison.scan.photoIndex', { index: 3 }, 'Foto 3'],
    ['account.forceUpdate.downloading', { progress: 42 }, 'Baixando atualizações... 42%'],
    ['account.forceUpdate.downloading', {}, 'Baixando atualizações... %'],
    ['batch.select.scanned', { done: 3, total: 5 }, 'Escaneado 3 / 5'],
    // Language-neutral texts stay.
    ['common.appName', undefined, 'Tovix Calyra'],
    ['scan.device.title', undefined, 'Orbilo Pro'],
    // A screen sets the clinic name straight after the greeting and the suffix straight after a patient name.
    ['settings.welcome', undefined, 'Bem-vindo, '],
    ['batch.records.reportSuffix', undefined, ' – relatório'],
    // Going back is not a "retorno", which reads as a follow-up visit.
    ['scan.gallery.submitBackTitle', undefined, 'Deseja voltar?'],
    ['specialty.shadeSubmit.backTitle', undefined, 'Deseja voltar?'],
  ]);

  itShowsNowhere('pt', [
    ['"retorno" (a follow-up visit) for going back', /\bretorno\b/iu],
  ]);

  it('leaves the login layer its own texts', () => {
    expect(t('login.select.gateLater')).toBe(loginPt.gateLater);
  });


  it('shows in the assembled catalog the pack texts of the keys the base leaves in English', () => {
    for (const key of ['login.domestic.loginFailed', 'login.email.signInFailed', 'auth.messages.deviceLimit', 'auth.messages.noActiveService', 'scan.faceCapture.captureAlt']) {
      expect(getValueByPath(baseCatalogs.pt, key), key).toBe(getValueByPath(baseCatalogs.en, key));
      expect(t(key), key).not.toBe(getValueByPath(baseCatalogs.en, key));
    }
  });

  it('shows the driver prompt as plain text, no angle bracket in it', () => {
    const prompt = t('scan.workspace.winUsbDriverPrompt');
    expect(prompt).toContain('WinUSB');
    expect(prompt).not.toMatch(/[<>]/);
    expect(prompt.split('\n')).toEqual([expect.any(String), '', expect.any(String), expect.any(String)]);
  });
});
