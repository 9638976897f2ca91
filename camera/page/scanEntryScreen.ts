/**
 * What the scan entry pages share: the page patient of the route, the path of the patient's
 * detail, and the notice for an entry that failed on its way to the next screen.
 */
import { computed, ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { APP_ROUTES } from '../../shell/common/appRoutes';
import { useClinicPatientsStore } from '../../patients/page/index';
import { useClinicScanStore } from '../../scan/page/index';
import { rejectedCallMessage, reportCaughtRejection, useClinicLocaleStore } from '../../shell/page/index';
import { resolveScanPagePatient } from './scanPagePatient';

export function useScanEntryScreen() {
  const route = useRoute();
  const router = useRouter();
  const scanStore = useClinicScanStore();
  const patientsStore = useClinicPatientsStore();
  const localeStore = useClinicLocaleStore();
  const param = route.params.id;
  /** The patient id of the path, as it stands. */
  const pathId = String((Array.isArray(param) ? param[0] : param) ?? '');
  const patient = computed(() =>
    resolveScanPagePatient(pathId, route.query, {
      cached: (id) => patientsStore.buildDetailPatientFallback(id),
      sessionPatient: scanStore.sessionPatient,
    }),
  );
  const notice = ref('');

  function replaceWithPatientDetail(): void {
    router.replace(APP_ROUTES.clinicPatientDetail.replace(':id', encodeURIComponent(pathId))).catch(reportFailure);
  }

  /** A failed entry is reported and shown; the page stays. */
  function reportFailure(error: unknown): void {
    reportCaughtRejection(error);
    notice.value = rejectedCallMessage(error);
  }

  return { route, router, scanStore, pathId, patient, notice, language: () => localeStore.language, replaceWithPatientDetail, reportFailure };
}
