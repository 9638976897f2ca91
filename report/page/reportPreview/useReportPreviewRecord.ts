/**
 * What the report preview knows of its report from the route and the stores: the ids, the record
 * in the patient's history, the names and title, the PDF address and the QR card's inputs; and the
 * loading of that record with its viewed mark when the screen opens.
 */
import { computed, onBeforeUnmount } from 'vue';
import { useRoute } from 'vue-router';
import type { PatientRecord } from '../../../patients/common/patientRecords';
import { useClinicPatientsStore } from '../../../patients/page/index';
import { reportCaughtRejection, useClinicI18n } from '../../../shell/page/index';
import { readReportFlowQuery, resolveReportPatientRouteId, resolveRouteReportId } from '../../common/reportFlowQuery';
import { resolveReportPdfAddress } from '../../common/reportPreviewRules';
import { routeParamText } from '../reportScreenWiring';
import { useClinicReportStore } from '../useClinicReportStore';

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function useReportPreviewRecord() {
  const route = useRoute();
  const { t } = useClinicI18n();
  const patients = useClinicPatientsStore();
  const reports = useClinicReportStore();
  let active = true;
  onBeforeUnmount(() => {
    active = false;
  });

  const patientId = computed(() => Number(routeParamText(route.params.id)));
  const patientRouteId = computed(() => resolveReportPatientRouteId(routeParamText(route.params.id), route.query.patientFileId));
  const reportId = computed(() => resolveRouteReportId(routeParamText(route.params.recordId), route.query.reportId as string | undefined));
  const flow = computed(() => readReportFlowQuery(route.query));
  // By the path's record id, not the query's report id.
  const record = computed<PatientRecord | undefined>(() => patients.patientRecords.find((entry) => String(entry.id) === routeParamText(route.params.recordId)));
  const patientDisplayName = computed(
    () =>
      trimmedText(flow.value.patientName) ||
      trimmedText(patients.recordPatientName) ||
      trimmedText(patients.currentPatient?.patientName) ||
      t('report.detail.defaultPatient'),
  );
  const reportTitle = computed(() => t('report.detail.healthReport', { name: patientDisplayName.value }));
  /** The id the report's share actions ask for: its record's when the history holds it. */
  const relationId = computed(() => (record.value ? String(record.value.id) : reportId.value));
  const pdfAddress = computed(() =>
    resolveReportPdfAddress({
      recordPdfUrl: record.value?.pdfUrl,
      statusPdfUrl: reports.analysisStatus?.pdfUrl,
      statusRelationId: reports.analysisStatusRelationId,
      relationId: relationId.value,
      queryPdfUrl: flow.value.pdfUrl,
    }),
  );
  const shareQr = computed(() => (reports.shareQr ?? {}) as { qrCode?: unknown; patientName?: unknown });
  const qrPatientName = computed(() => trimmedText(shareQr.value.patientName) || patientDisplayName.value);
  const qrImageUrl = computed(() => trimmedText(shareQr.value.qrCode));
  /** The patient id of the routes the screen leads to. */
  const patientPathId = computed(() => patientRouteId.value || patientId.value);

  /** The record from the history's first page when the store lacks it, then its viewed mark when it is unread. */
  async function loadRecordAndMarkViewed(): Promise<void> {
    try {
      if (!record.value && patientRouteId.value > 0) await patients.fetchPatientDetail(patientRouteId.value, 1);
      const found = record.value;
      if (active && found && found.id !== null && found.id !== undefined && found.id !== '' && found.view === true) await patients.markReportViewed(found.id);
    } catch (error) {
      // A record that cannot be loaded or marked leaves the title to its fallbacks; nothing is shown.
      reportCaughtRejection(error);
    }
  }

  return { patientRouteId, reportId, flow, reportTitle, relationId, pdfAddress, qrPatientName, qrImageUrl, patientPathId, loadRecordAndMarkViewed };
}
