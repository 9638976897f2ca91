import { describe, expect, it } from 'vitest';
import { lookupMessage } from '../common/messageTree';
import { clinicLocaleMessages } from './clinicLocaleMessages';
import { itLooksUp, itNamesAiOneWayPerView } from './translatedCatalog.testkit';

const t = (key: string, params?: Record<string, unknown>): string => lookupMessage(clinicLocaleMessages, 'es', key, params);

// What Spanish staff see once every layer is laid: base words, the pack over the base's English,
// and the last layer over both.
describe('Spanish catalog: lookups in the assembled catalog', () => {
  itLooksUp(t, [
    ['common.ok', undefined, 'Aceptar'],
    ['login.email.ok', undefined, 'Aceptar'],
    ['login.select.gateAgree', undefined, 'Aceptar'],
    ['common.confirm', undefined, 'Confirmar'],
    // Questions open with the inverted mark.
    ['scan.gallery.submitBackTitle', undefined, '¿Confirmas que deseas volver?'],
    ['login.email.forgotPassword', undefined, '¿Olvidaste tu contraseña?'],
    ['auth.code.desc', undefined, 'Introduce el código de verificación que\nenviamos a tu correo electrónico'],
    ['batch.select.patientInitial', undefined, 'P'],
    ['batch.select.permanent', undefined, 'Permanente'],
    // The base keeps these two in English; the pack gives them Spanish.
    ['specialty.shadeCapture.focusDetecting', undefined, 'Buscando la mejor distancia de enfoque. Mantén estable la vista previa.'],
    ['specialty.shadeCapture.focusReady', undefined, 'La distancia actual está en el mejor rango de enfoque. Ya puedes empezar a escanear.'],
    // The last layer wins over the pack.
    ['common.saving', undefined, 'Guardando…'],
    ['common.submitting', undefined, 'Enviando…'],
    ['common.uploading', undefined, 'Subiendo…'],
    ['common.processing', undefined, 'Procesando…'],
    ['report.dentalDiseases.crowding', undefined, 'Apiñamiento dental'],
    ['patient.detail.meta.dentalStage', undefined, 'Etapa de dentición'],
    // The pack replaces the English that feature layers lay, or repeats it where the word is the same.
    ['benefits.plans.basic', undefined, 'Básico'],
    ['benefits.plans.plus', undefined, 'Plus'],
    ['benefits.plans.pro', undefined, 'Pro'],
    ['report.dentalDiseases.caries', undefined, 'Caries dental'],
    ['report.dentalDiseases.gingivitis', undefined, 'Gingivitis'],
    ['demo.defaultPatientName', undefined, 'Demo'],
    // Keys the pack leaves to the earlier layers.
    ['home.welcome', undefined, 'Bienvenido, '],
    ['report.diseaseTemplate.unknownDisease', undefined, 'Enfermedad desconocida'],
    ['patient.record.defaultName', undefined, 'Paciente'],
    // Placeholders are filled where they stand, with nothing added around them.
    ['login.domestic.resendCode', { n: 42 }, 'Reenviar (42s)'],
    ['stats.speedFormat', { minutes: 3, seconds: 5 }, '3 min 5 s'],
    ['batch.select.scanned', { done: 3, total: 5 }, 'Escaneado 3 / 5'],
    ['patientList.ageLabel', { value: 8 }, 'Edad: 8'],
    ['scan.workspace.patientAge', { age: 8 }, 'Edad: 8'],
    ['account.forceUpdate.downloading', { progress: 40 }, 'Descargando actualizaciones... 40%'],
    ['scan.workspace.missingSlot', { label: 'Perfil izquierdo' }, 'Completa primero la captura de Perfil izquierdo.'],
    ['report.detail.healthReport', { name: 'Quinn Tester' }, 'Informe de cribado de salud de Quinn Tester'],
    // A screen sets the clinic name straight after the greeting and the suffix straight after a patient name.
    ['settings.welcome', undefined, 'Bienvenido, '],
    // The title stays apart from the name before it: "Juan Pérez – informe".
    ['batch.records.reportSuffix', undefined, ' – informe'],
    // Gallery headings name the photos, not only their kind.
    ['scan.gallery.extraCount', { count: 2 }, 'Fotos intraorales adicionales (2)'],
    ['scan.gallery.extra', undefined, 'Fotos intraorales adicionales'],
    ['scan.freeCaptureIndexed', { index: 4 }, 'Foto intraoral libre 4'],
  ]);


  // The base writes "IA" and the pack "AI"; texts that share one view must not show both.
  itNamesAiOneWayPerView(t, /\b(?:AI|IA)\b/gu);

  it('names the whitening options as their switches read', () => {
    const content = t('whitening.result.toggleContent');
    for (const key of ['whitening.result.withLipstick', 'whitening.result.withBoth']) expect(content).toContain(`"${t(key)}"`);
  });

  it('shows the driver dialog as plain text, each full stop right after its word', () => {
    const prompt = t('scan.workspace.winUsbDriverPrompt');
    expect(prompt).toContain('controlador WinUSB.\n\n');
    expect(prompt).toContain('selecciona "Sí".');
    for (const key of ['scan.workspace.winUsbDriverPrompt', 'scan.workspace.winUsbDriverInstalling']) expect(t(key)).not.toMatch(/ \.(?!\.)/u);
    expect(prompt.split('\n')).toHaveLength(4);
    expect(t('scan.workspace.winUsbDriverFailed')).toBe('Error al instalar el controlador WinUSB. Inténtalo de nuevo.');
  });
});
