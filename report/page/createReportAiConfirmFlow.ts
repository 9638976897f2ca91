/**
 * The course of the AI confirmation, apart from its drawing: loading the findings, the treatment
 * choices, removing a finding, re-recognition with a confidence tier and generating the report
 * until it is ready. Its polls end when the screen is left, so a report that becomes ready later
 * does not pull the user back.
 */
import { ref, shallowRef } from 'vue';
import type { ReportAnalyzeStatus } from '../../gateway/common/channels/clinicReport';
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import {
  buildTreatmentGroups,
  buildTreatmentPlan,
  INITIAL_CONFIDENCE_TIER,
  toggleTreatment,
  type AiDisease,
  type AiTreatmentGroup,
  type ConfidenceTier,
  type DentalTreatmentEditInfo,
} from '../common/aiTreatmentGroups';
import { isReportPdfShareReady } from '../common/reportReadiness';

/**
 * With a 3 s pause before each read, 30 reads give up after about 90 s, plus the time the requests
 * themselves take.
 */
export const REANALYZE_POLL_READS = 30;
export const GENERATE_POLL_READS = 30;
export const CONFIRM_POLL_INTERVAL_MS = 3_000;

/**
 * The part of the report store this flow needs. Calls can fail in two ways, by a result whose `ok`
 * is false or by rejecting, and callers here have to expect both.
 */
export interface AiConfirmReportStore {
  fetchFeedbackDentalTreatmentEdit(recordId: string): Promise<StoreResult<unknown>>;
  updateFeedback(payload: { relationId: string; dentalLogIds: readonly (number | string)[] }): Promise<StoreResult>;
  reanalyzeReport(payload: { reportId: string; confidenceTier: ConfidenceTier }): Promise<StoreResult<unknown>>;
  fetchAnalyzeStatus(relationId: string): Promise<StoreResult<ReportAnalyzeStatus>>;
  saveDentalTreatmentPlan(payload: { relationId: string; diseases: { dentalType: number | string; treatmentCodes: string[] }[] }): Promise<StoreResult>;
  generateReport(relationId: string): Promise<StoreResult>;
  clearAiScenes(): void;
}

/**
 * `generate` ends the action it started on the refused, timed-out, left and rejected paths as well
 * as on success.
 */
export interface TimedAction {
  end(meta: Record<string, unknown>): void;
}

export interface ReportAiConfirmFlowOptions {
  readonly patientId: number;
  readonly recordId: string;
  readonly reportStore: AiConfirmReportStore;
  /** The query the screen was opened with, handed on to the preview. */
  readonly incomingQuery: () => Record<string, string>;
  readonly replaceRoute: (path: string, query: Record<string, string>) => Promise<unknown> | void;
  readonly goBack: () => void;
  readonly startTimedAction: (name: string, meta: Record<string, unknown>) => TimedAction;
  readonly waitForRender: () => Promise<void>;
  /** A host call that rejected: reported, and its text for the notice. */
  readonly reportRejection: (error: unknown) => string;
}

export function createReportAiConfirmFlow(options: ReportAiConfirmFlowOptions) {
  const { reportStore, recordId } = options;

  // True before `load` is first called, so the screen starts in its loading state instead of
  // showing an empty list.
  const loading = ref(true);
  const reanalyzing = ref(false);
  const generating = ref(false);
  // Shallow, so only replacing the whole array is noticed; changing an entry in place would not
  // redraw the screen.
  const diseases = shallowRef<readonly AiDisease[]>([]);
  const groups = shallowRef<readonly AiTreatmentGroup[]>([]);
  const tier = ref<ConfidenceTier>(INITIAL_CONFIDENCE_TIER);
  const tierListOpen = ref(false);
  const removeTarget = shallowRef<AiDisease | null>(null);
  const notice = ref('');

  // Set once by `leave` and never reset, so a flow that has been left cannot be used again. It is
  // checked after awaits, because a request already sent still answers later.
  let left = false;
  // Each wait between reads ends early when the screen is left.
  const waits = new Set<() => void>();

  // Resolves both when the time is up and when `leave` cuts it short; the caller can't tell which,
  // so it must check `left` afterwards.
  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(stop);
        resolve();
      }, ms);
      const stop = (): void => {
        clearTimeout(timer);
        resolve();
      };
      waits.add(stop);
    });
  }

  // Reports the error in either case, but sets the notice only while the screen is still open.
  function rejected(error: unknown): void {
    const message = options.reportRejection(error);
    if (!left) notice.value = message;
  }

  // A result that is not ok leaves the earlier findings and groups in place. A successful one
  // rebuilds the groups from the findings, so treatments toggled before are replaced by the
  // initial choice.
  async function load(): Promise<void> {
    loading.value = true;
    try {
      const result = await reportStore.fetchFeedbackDentalTreatmentEdit(recordId);
      if (left) return;
      if (result.ok && result.data) {
        const found = (result.data as DentalTreatmentEditInfo).diseases;
        diseases.value = Array.isArray(found) ? found : [];
        groups.value = buildTreatmentGroups(diseases.value);
      }
    } catch (error) {
      rejected(error);
    } finally {
      loading.value = false;
    }
  }

  /** Reads the status of `id` up to `reads` times, 3 s before each read, until `ready`; failed reads are passed over. */
  async function pollUntil(id: string, reads: number, ready: (status: ReportAnalyzeStatus) => boolean): Promise<ReportAnalyzeStatus | null> {
    // A rejected read uses up one of the reads, so a lasting failure still ends the loop with
    // null.
    for (let read = 0; read < reads; read += 1) {
      await pause(CONFIRM_POLL_INTERVAL_MS);
      if (left) return null;
      let result: StoreResult<ReportAnalyzeStatus>;
      try {
        result = await reportStore.fetchAnalyzeStatus(id);
      } catch (error) {
        // The returned text is dropped on purpose: a single failed read shows no notice, as the
        // next one may succeed.
        options.reportRejection(error);
        continue;
      }
      // Checked again because the user may have left while the request was under way.
      if (left) return null;
      if (result.ok && result.data && ready(result.data)) return result.data;
    }
    return null;
  }

  async function reanalyze(): Promise<void> {
    if (reanalyzing.value) return;
    reanalyzing.value = true;
    try {
      const result = await reportStore.reanalyzeReport({ reportId: recordId, confidenceTier: tier.value });
      const id = result.ok ? (result.data as { id?: unknown } | null)?.id : undefined;
      // Without an id there is nothing to poll; `finally` still clears `reanalyzing` on this
      // return.
      if (left || id === undefined || id === null || id === '') return;
      // The new recognition is polled under its own id; the findings stay the screen's record's.
      const done = await pollUntil(String(id), REANALYZE_POLL_READS, (status) => status.algorithmDone === true);
      // When the reads run out, `done` is null and the findings on screen stay as they were.
      if (done && !left) await load();
    } catch (error) {
      rejected(error);
    } finally {
      reanalyzing.value = false;
    }
  }

  async function generate(): Promise<void> {
    if (generating.value) return;
    const plan = buildTreatmentPlan(groups.value);
    if (plan.length > 0) {
      try {
        await reportStore.saveDentalTreatmentPlan({ relationId: recordId, diseases: plan });
      } catch (error) {
        // The plan is the dentist's extra; the report is generated without it.
        options.reportRejection(error);
      }
      // Nothing to undo here: neither `generating` nor the timed action has been started yet.
      if (left) return;
    }
    generating.value = true;
    // Started after the plan is saved, so the measured time covers generation, polling and opening
    // the preview, but not the saving.
    const action = options.startTimedAction('generate-report', { entry: 'ai-confirm', recordId });
    try {
      const result = await reportStore.generateReport(recordId);
      if (!result.ok) {
        action.end({ entry: 'ai-confirm', ok: false, recordId });
        return;
      }
      // Null when all reads pass without a ready report or when the screen is left, and both end
      // the action as not navigated.
      const ready = await pollUntil(recordId, GENERATE_POLL_READS, isReportPdfShareReady);
      const navigated = ready !== null && !left;
      if (navigated) {
        const path = fillAppRoutePath(APP_ROUTES.clinicReportPreview, { id: options.patientId, recordId });
        // `pdfUrl` comes after the spread so that the new address replaces the one the screen was
        // opened with.
        await options.replaceRoute(path, { ...options.incomingQuery(), pdfUrl: String(ready.pdfUrl ?? '') });
        // Awaited before the action ends, so the time includes drawing the preview.
        await options.waitForRender();
      }
      action.end({ entry: 'ai-confirm', navigated, ok: navigated, recordId });
    } catch (error) {
      action.end({ entry: 'ai-confirm', ok: false, recordId });
      rejected(error);
    } finally {
      generating.value = false;
    }
  }

  async function confirmRemove(): Promise<void> {
    const target = removeTarget.value;
    // Cleared before the request, so the question closes at once and a second confirm finds no
    // target and sends nothing.
    removeTarget.value = null;
    const logIds = Array.isArray(target?.dentalLogIds) ? target.dentalLogIds : [];
    if (logIds.length === 0) return;
    try {
      await reportStore.updateFeedback({ relationId: recordId, dentalLogIds: logIds });
    } catch (error) {
      options.reportRejection(error);
    }
    // Reloads even after a failed removal, so the list shows what the backend holds instead of
    // assuming the finding is gone.
    if (!left) await load();
  }

  return {
    loading,
    reanalyzing,
    generating,
    diseases,
    groups,
    tier,
    tierListOpen,
    removeTarget,
    notice,
    load,
    reanalyze,
    generate,
    toggleTierList(): void {
      tierListOpen.value = !tierListOpen.value;
    },
    chooseTier(next: ConfidenceTier): void {
      tier.value = next;
      tierListOpen.value = false;
    },
    toggleTreatment(dentalType: number | string, code: string): void {
      // Inside this method the name still means the imported function, which returns the new
      // groups; assigning them is what triggers the redraw.
      groups.value = toggleTreatment(groups.value, dentalType, code);
    },
    askRemove(disease: AiDisease): void {
      removeTarget.value = disease;
    },
    cancelRemove(): void {
      removeTarget.value = null;
    },
    confirmRemove,
    closeNotice(): void {
      notice.value = '';
    },
    // Does not stop the polls; that is left to `leave`.
    back(): void {
      reportStore.clearAiScenes();
      options.goBack();
    },
    /** Leaving by any way: the scenes go, and no poll reads or navigates any more. */
    leave(): void {
      // Has to be set before the ended pauses resume, since `pollUntil` looks at it right after
      // each one and would otherwise send another read.
      left = true;
      for (const stop of [...waits]) stop();
      waits.clear();
      reportStore.clearAiScenes();
    },
  };
}

export type ReportAiConfirmFlow = ReturnType<typeof createReportAiConfirmFlow>;
