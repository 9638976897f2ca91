/**
 * Leaving the report preview, from its back button, the mouse's back button or the embedded page's request: the demo scan
 * ends at the settings, the other entries go back or to their list; one leave at a time.
 */
import { ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { useClinicScanStore } from '../../../scan/page/index';
import { reportCaughtRejection, returnToRoute, stepBackInHistory, useScreenBack } from '../../../shell/page/index';
import { resolveReportPreviewLeave } from '../../common/reportPreviewLeave';

export interface ReportPreviewLeaveInput {
  readonly from: Ref<string>;
  readonly patientPathId: Ref<number>;
  readonly closeMenus: () => void;
}

export function useReportPreviewLeave(input: ReportPreviewLeaveInput) {
  const router = useRouter();
  const scan = useClinicScanStore();
  const leaving = ref(false);

  /** One step back, done once the router has settled it; with nothing to go back to, `fallback`. */
  async function historyBack(fallback: string): Promise<void> {
    // The browser's history records where each entry came from; `back` null means none before it.
    const state = router.options.history.state as Record<string, unknown> | null;
    if (state && 'back' in state && state.back === null) {
      await router.replace(fallback);
      return;
    }
    if (!(await stepBackInHistory(router))) await router.replace(fallback);
  }

  async function leaveReportPreview(): Promise<void> {
    if (leaving.value) return;
    leaving.value = true;
    input.closeMenus();
    try {
      const leave = resolveReportPreviewLeave({ isDemo: scan.isDemo, from: input.from.value, patientId: input.patientPathId.value });
      if (leave.kind === 'end-demo') {
        scan.resetSession();
        await router.replace(leave.path);
      } else if (leave.kind === 'back') {
        await historyBack(leave.fallback);
      } else {
        // The list or the patient the preview came from is found again in the history.
        await returnToRoute(router, leave.path);
      }
    } catch (error) {
      reportCaughtRejection(error);
    } finally {
      leaving.value = false;
    }
  }

  useScreenBack(leaveReportPreview);

  return { leaveReportPreview };
}
