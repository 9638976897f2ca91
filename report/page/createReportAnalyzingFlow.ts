/**
 * The course of the analysing screen, apart from its drawing: attempts with their staged progress,
 * limit and status polls, the held completion, the record-id recovery, the restart on a new record
 * id, the still preview and the carousel of recognised scenes, and where the screen goes next.
 * Everything it touches is handed in, so the screen wires the real stores and a test its fakes.
 */
import { shallowRef, ref, markRaw, type Ref, type ShallowRef } from 'vue';
import type { ReportAnalyzeStatus } from '../../gateway/common/channels/clinicReport';
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { STILL_PLAYBACK_SPEC, type PlaybackSpecInput } from '../common/completeAiPlayback';
import { buildReportFlowQuery } from '../common/reportFlowQuery';
import {
  firstStageProgress,
  isAnalyzeComplete,
  pickRecoveryRecordId,
  POLL_INTERVAL_MS,
  secondStageProgress,
  shouldRecoverRecordId,
  TOTAL_TIMEOUT_MS,
  SECOND_STAGE_DURATION_MS,
  FIRST_STAGE_MAX_PROGRESS,
  type RecoveryRecord,
} from '../common/reportAnalyzing';
import type { PreviewScene } from './completeAiPreviewScene';
import { releaseReportAiScenes, type ReportAiScenes } from './reportAiScenes';

/**
 * Both fields are unknown because they come from outside: the readers check that a position is a
 * string and pass the address through nonBlank.
 */
interface ImageUrlEntry {
  readonly imgUrl?: unknown;
  readonly position?: unknown;
}

interface RecordLike extends RecoveryRecord {
  readonly imageUrls?: readonly ImageUrlEntry[] | null;
}

export interface AnalyzingReportStore {
  fetchAnalyzeStatus(relationId: string): Promise<StoreResult<ReportAnalyzeStatus>>;
  readonly analysisStatus: ReportAnalyzeStatus | null;
  /**
   * Names the record analysisStatus belongs to. The flow compares it before using the PDF address,
   * so another record's status is not carried into the query.
   */
  readonly analysisStatusRelationId: string | null;
  keepAiScenes(scenes: ReportAiScenes): void;
}

/**
 * The flow awaits fetchPatientDetail and then reads patientRecords and recordPatientName from the
 * store, so the call is expected to fill them as well as to answer.
 */
export interface AnalyzingPatientsStore {
  fetchPatientDetail(patientId: number, page: number): Promise<StoreResult<unknown>>;
  readonly patientRecords: readonly RecordLike[];
  readonly recordPatientName: string;
}

export interface AnalyzingScanStore {
  readonly uploadedImages: Readonly<Record<string, { readonly previewUrl?: string | null; readonly remoteUrl?: string | null } | undefined>>;
  readonly activeRecord: RecordLike | null;
  /**
   * When null, the recovery measures record ages from the current wall clock instead.
   */
  readonly lastSubmittedAt: number | null;
  readonly sessionPatient: { readonly id: unknown; readonly patientName: string } | null;
  readonly isDemo: boolean;
  resetSession(): void;
}

/**
 * null from either loader means there is nothing to show. Rejections are caught by the flow and
 * treated the same way, and a failed warmup is ignored.
 */
export interface AnalyzingAiModule {
  warmup(): Promise<void>;
  loadPreviewBitmap(url: string): Promise<PreviewScene['image'] | null>;
  loadScene(url: string, position: string): Promise<PreviewScene | null>;
  getViewSequence(): string[];
}

export interface AnalyzingFrames {
  request(callback: () => void): number;
  cancel(id: number): void;
}

export interface ReportAnalyzingFlowOptions {
  readonly patientId: number;
  readonly reportStore: AnalyzingReportStore;
  readonly patientsStore: AnalyzingPatientsStore;
  readonly scanStore: AnalyzingScanStore;
  /**
   * A function, so the setting is read when the screen moves on rather than when the flow is
   * created.
   */
  readonly confirmEnabled: () => boolean;
  readonly aiModule: AnalyzingAiModule;
  readonly playbackSpecForPosition: (position: string) => PlaybackSpecInput;
  /** Replaces the current route: the analysing screen stays out of the history. */
  readonly replaceRoute: (path: string, query?: Readonly<Record<string, string | undefined>>) => void;
  readonly translate: (key: string) => string;
  /** Reports a host call that rejected; it counts as a failed read. */
  readonly reportRejection: (error: unknown) => string;
  readonly frames?: AnalyzingFrames;
  /** Milliseconds for the progress stages. */
  readonly now?: () => number;
  /** The wall clock of record creation times. */
  readonly wallClock?: () => number;
}

export interface RetryDialogState {
  readonly open: boolean;
  readonly title: string;
  readonly message: string;
}

/**
 * Gives back the text untrimmed, or '' for blank text and anything that is not a string, so that
 * callers can chain sources with ||.
 */
const nonBlank = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');

const browserFrames: AnalyzingFrames = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Asynchronous work is stopped in two ways: clearTimers cancels what is scheduled, and whatever is
 * resumed after an await compares its own number with attempt or previewRun. New code that awaits
 * must make the same check before touching state. Once disposed, a flow cannot be started again,
 * because nothing sets aiSequenceDisposed back.
 */
export function createReportAnalyzingFlow(options: ReportAnalyzingFlowOptions) {
  const { patientId, reportStore, patientsStore, scanStore, aiModule } = options;
  const frames = options.frames ?? browserFrames;
  // performance.now counts from an arbitrary origin, which suits elapsed time but could not be
  // compared with a record's creation time; wallClock serves that.
  const now = options.now ?? (() => performance.now());
  const wallClock = options.wallClock ?? (() => Date.now());

  const progressPercent = ref(0);
  const completeReady = ref(false);
  const aiPreviewVisible = ref(false);
  const retryDialog: Ref<RetryDialogState> = ref({ open: false, title: '', message: '' });
  // Bitmaps must reach the drawing unwrapped.
  const scene: ShallowRef<PreviewScene | null> = shallowRef(null);
  const playbackSpec: ShallowRef<PlaybackSpecInput | null> = shallowRef(null);
  // Grows with every scene shown, so a viewer can tell a replay of the same scene from no change
  // at all.
  const replayToken = ref(0);

  // The empty string means there is no record: start then launches nothing and pollStatus answers
  // 'stale'.
  let recordId = '';
  let hasHandledComplete = false;
  let hasTimedOut = false;
  let hasOpenedReport = false;
  let hasRecoveredRecordId = false;
  // A completion was read but waits for the preview. It is dropped if the time limit strikes
  // first.
  let pendingComplete = false;
  /** The preview cannot show (no main photo or no still bitmap): a completion is not held for it. */
  let previewUnavailable = false;
  let aiSequenceDisposed = false;
  // Set just before the recovery replaces the route and consumed by the next start, which can
  // thereby tell that restart from any other.
  let restartByRecovery = false;
  // Each attempt and each preview run has its own number; a continuation of an older one stops.
  let attempt = 0;
  // Kept apart from attempt so that a retry can invalidate old status reads without stopping a
  // running carousel.
  let previewRun = 0;
  let frameId: number | null = null;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  let limitTimer: ReturnType<typeof setTimeout> | null = null;
  let photoAddresses: Record<string, string> = {};
  // Resolves the promise of the scene now on display. At most one is outstanding, since showScene
  // settles the old one before it sets its own.
  let finishWaiter: (() => void) | null = null;

  const attemptLive = (mine: number): boolean => !aiSequenceDisposed && mine === attempt;
  const previewLive = (mine: number): boolean => !aiSequenceDisposed && mine === previewRun;

  function clearTimers(): void {
    if (frameId !== null) frames.cancel(frameId);
    if (pollTimer !== null) clearTimeout(pollTimer);
    if (limitTimer !== null) clearTimeout(limitTimer);
    frameId = pollTimer = limitTimer = null;
  }

  function openRetryDialog(title?: string, message?: string): void {
    // || rather than ??, so an empty title or message from a failed read also falls back to the
    // default text.
    retryDialog.value = {
      open: true,
      title: title || options.translate('report.analyzing.retryTitle'),
      message: message || options.translate('report.analyzing.retryMessage'),
    };
  }

  function animateFirstStage(): void {
    const start = now();
    const step = (): void => {
      // The frame has run, so its id is spent; clearing it keeps clearTimers from cancelling a
      // stale id.
      frameId = null;
      if (hasHandledComplete || hasTimedOut || aiSequenceDisposed) return;
      progressPercent.value = firstStageProgress(now() - start);
      // The bar rests at the maximum of this stage, 95 after 15 s, until a completion, the limit
      // or a restart changes it.
      if (progressPercent.value >= FIRST_STAGE_MAX_PROGRESS) return;
      frameId = frames.request(step);
    };
    frameId = frames.request(step);
  }

  function animateComplete(): void {
    // Both stages write progressPercent and share frameId, so the first one's frame goes before
    // the second starts.
    if (frameId !== null) frames.cancel(frameId);
    // The run begins at the current value and not at 95: a completion released at 3 s goes from
    // about 19 to 100 in 600 ms.
    const from = progressPercent.value;
    const start = now();
    const step = (): void => {
      frameId = null;
      if (aiSequenceDisposed) return;
      const elapsed = now() - start;
      progressPercent.value = secondStageProgress(from, elapsed);
      if (elapsed < SECOND_STAGE_DURATION_MS) {
        frameId = frames.request(step);
        return;
      }
      completeReady.value = true;
      if (!hasOpenedReport) {
        // Set before the asynchronous navigation, so it is requested once per start and later
        // reads or the limit open no dialog over it.
        hasOpenedReport = true;
        void goToReportDestination();
      }
    };
    frameId = frames.request(step);
  }

  function finalizeComplete(): void {
    if (hasHandledComplete || hasTimedOut || aiSequenceDisposed) return;
    pendingComplete = false;
    // Ends the first stage and the carousel and makes the still running limit timer return without
    // effect, which is why only the poll timer is cleared here.
    hasHandledComplete = true;
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
    animateComplete();
  }

  function handleComplete(): void {
    // An answer that arrives after the limit is ignored; the user has the retry dialog by then.
    if (hasHandledComplete || hasTimedOut) return;
    // The completion waits for the still preview, unless that preview can never show.
    if (!aiPreviewVisible.value && !previewUnavailable) {
      pendingComplete = true;
      return;
    }
    finalizeComplete();
  }

  function startTimeout(mine: number): void {
    limitTimer = setTimeout(() => {
      limitTimer = null;
      if (!attemptLive(mine) || hasHandledComplete) return;
      // Set before the timers are cleared and the dialog opens. A read under way cannot be
      // cancelled, and this flag makes handleComplete discard its result. A completion still held
      // for the preview is given up as well.
      hasTimedOut = true;
      pendingComplete = false;
      clearTimers();
      if (!hasOpenedReport) openRetryDialog();
    }, TOTAL_TIMEOUT_MS);
  }

  /** Reads the patient's first history page; a rejection is reported and counts as a failure. */
  async function readPatientDetail(): Promise<StoreResult<unknown>> {
    try {
      return await patientsStore.fetchPatientDetail(patientId, 1);
    } catch (error) {
      return { ok: false, message: options.reportRejection(error) };
    }
  }

  async function tryRecoverRecordId(mine: number): Promise<boolean> {
    // One recovery per chain of restarts. The comparison is written negated so that a NaN patient
    // id, from an unreadable route, is turned away too.
    if (hasRecoveredRecordId || !(patientId > 0)) return false;
    const detail = await readPatientDetail();
    if (!attemptLive(mine) || !detail.ok) return false;
    const answered = (detail.data as { patientScanList?: unknown } | null | undefined)?.patientScanList;
    // The answer itself, when the store kept another read's records meanwhile.
    const records = Array.isArray(answered) ? (answered as RecoveryRecord[]) : patientsStore.patientRecords;
    // The refused id is passed so that it is not picked again. With a submission at T and other
    // records made 200 s and 30 s before it, the second is picked; null means no record qualifies.
    const picked = pickRecoveryRecordId(records, recordId, scanStore.lastSubmittedAt ?? wallClock());
    if (picked === null) return false;
    // Both marks come before replaceRoute, because the route change leads to start, which reads
    // them.
    hasRecoveredRecordId = true;
    restartByRecovery = true;
    clearTimers();
    options.replaceRoute(fillAppRoutePath(APP_ROUTES.clinicReportAnalyzing, { id: patientId, recordId: picked }));
    return true;
  }

  type PollOutcome = 'complete' | 'recovered' | 'stale' | 'failed' | 'pending';

  // 'stale' means the answer no longer concerns anyone and the caller must do nothing; 'recovered'
  // means another record takes over. Only 'failed' and 'pending' make schedulePoll continue.
  async function pollStatus(mine: number, first: boolean): Promise<PollOutcome> {
    const id = recordId;
    if (id === '' || hasOpenedReport) return 'stale';
    let result: StoreResult<ReportAnalyzeStatus>;
    try {
      result = await reportStore.fetchAnalyzeStatus(id);
    } catch (error) {
      result = { ok: false, message: options.reportRejection(error) };
    }
    if (!attemptLive(mine)) return 'stale';
    if (!result.ok) {
      // Tried on later polls as well as the first. When no other record is found, the refusal goes
      // on to be handled as an ordinary failure.
      if (shouldRecoverRecordId(result.message) && (await tryRecoverRecordId(mine))) return 'recovered';
      // The recovery awaited a patient read, during which the screen may have been left or
      // restarted.
      if (!attemptLive(mine)) return 'stale';
      // Only the first read of an attempt speaks up; a later failure just leads to the next poll.
      if (first && !hasOpenedReport) openRetryDialog(result.title, result.message);
      return 'failed';
    }
    if (isAnalyzeComplete(result.data)) {
      handleComplete();
      return 'complete';
    }
    return 'pending';
  }

  function schedulePoll(mine: number): void {
    if (!attemptLive(mine) || hasHandledComplete || hasTimedOut) return;
    if (pollTimer !== null) clearTimeout(pollTimer);
    // The interval counts from the answer, not from the request, so the reads of one attempt do
    // not overlap: an answer taking 2 s puts the next read at 7 s.
    pollTimer = setTimeout(() => {
      pollTimer = null;
      void pollStatus(mine, false).then((outcome) => {
        if (outcome === 'failed' || outcome === 'pending') schedulePoll(mine);
      });
    }, POLL_INTERVAL_MS);
  }

  function startAttempt(withPreview: boolean): void {
    attempt += 1;
    // The number is captured here and handed to every continuation, so that after the next attempt
    // begins they all recognise themselves as old.
    const mine = attempt;
    animateFirstStage();
    startTimeout(mine);
    void pollStatus(mine, true).then((outcome) => {
      if (outcome === 'recovered' || outcome === 'stale' || !attemptLive(mine)) return;
      // Reached after 'complete' too. If the completion was taken, schedulePoll returns at once;
      // if it is held for the preview, one more read is scheduled meanwhile.
      schedulePoll(mine);
      if (withPreview) void initAiPreview();
    });
  }

  function sessionIsRoutePatient(): boolean {
    const id = scanStore.sessionPatient?.id;
    // Compared as text, since the id may be a number or a string: 15 and '15' match, while null
    // and undefined match no patient.
    return id !== null && id !== undefined && String(id) === String(patientId);
  }

  function sessionPhoto(position: string): string {
    if (!sessionIsRoutePatient()) return '';
    const image = scanStore.uploadedImages[position];
    return nonBlank(image?.previewUrl) || nonBlank(image?.remoteUrl);
  }

  function recordImage(record: RecordLike | null | undefined, position: string): string {
    // The active record can be a different one from the record on the route, so its photos count
    // only when the ids agree.
    if (!record || String(record.id) !== recordId) return '';
    return nonBlank(record.imageUrls?.find((entry) => entry.position === position)?.imgUrl);
  }

  async function ensureAnalysisImages(sequence: readonly string[]): Promise<Record<string, string>> {
    const addresses: Record<string, string> = {};
    for (const position of sequence) {
      const url = sessionPhoto(position);
      if (url) addresses[position] = url;
    }
    // With a session address for every position, the patient read is skipped.
    if (sequence.every((position) => addresses[position])) return addresses;
    const detail = await readPatientDetail();
    if (!detail.ok) return addresses;
    const record = patientsStore.patientRecords.find((candidate) => String(candidate.id) === recordId);
    for (const entry of record?.imageUrls ?? []) {
      const position = typeof entry.position === 'string' ? entry.position : '';
      const url = nonBlank(entry.imgUrl);
      // The record's photo replaces a session photo of the same position, and a position outside
      // the sequence is dropped. With an empty imageUrls the session's addresses survive.
      if (sequence.includes(position) && url) addresses[position] = url;
    }
    return addresses;
  }

  function resolveImageUrlForPosition(position: string): string {
    // Withheld for a session of another patient, just as sessionPhoto withholds that session's
    // uploads.
    const activeRecord = sessionIsRoutePatient() ? scanStore.activeRecord : null;
    return (
      photoAddresses[position] ||
      sessionPhoto(position) ||
      recordImage(
        patientsStore.patientRecords.find((candidate) => String(candidate.id) === recordId),
        position,
      ) ||
      recordImage(activeRecord, position)
    );
  }

  function showScene(next: PreviewScene, spec: PlaybackSpecInput): Promise<void> {
    // Settles the wait for the scene being replaced; otherwise whoever awaited it would hang for
    // good.
    finishWaiter?.();
    const finished = new Promise<void>((resolve) => (finishWaiter = resolve));
    // A new wrapper each time, so the shallow ref registers a change even when the carousel
    // returns to the same scene.
    scene.value = markRaw({ image: markRaw(next.image), items: next.items });
    playbackSpec.value = spec;
    replayToken.value += 1;
    return finished;
  }

  function markPreviewUnavailable(mine: number): void {
    if (!previewLive(mine)) return;
    previewUnavailable = true;
    // A completion that was already waiting is let through now, since the preview it waited for
    // will not come.
    if (pendingComplete && !hasTimedOut) finalizeComplete();
  }

  // At least one position of the sequence must have a scene. With none, the while loop would turn
  // without ever awaiting and block the page; the caller's check for scenes.main guards against
  // that.
  async function runAiCarouselLoop(mine: number, scenes: Readonly<Record<string, PreviewScene>>, sequence: readonly string[]): Promise<void> {
    while (previewLive(mine) && !hasHandledComplete) {
      for (const position of sequence) {
        const next = scenes[position];
        if (!next) continue;
        // Checked before every scene, because the wait for the previous one may have ended through
        // dispose or a new run.
        if (!previewLive(mine) || hasHandledComplete) return;
        await showScene(next, options.playbackSpecForPosition(position));
      }
    }
  }

  async function initAiPreview(): Promise<void> {
    previewRun += 1;
    const mine = previewRun;
    aiPreviewVisible.value = false;
    previewUnavailable = false;
    const sequence = aiModule.getViewSequence();
    photoAddresses = await ensureAnalysisImages(sequence);
    if (!previewLive(mine)) return;
    const mainUrl = resolveImageUrlForPosition('main');
    if (!mainUrl) {
      markPreviewUnavailable(mine);
      return;
    }
    // Started early and not awaited, so the still preview does not depend on it.
    aiModule.warmup().catch(() => undefined);
    const still = await aiModule.loadPreviewBitmap(mainUrl).catch(() => null);
    if (!previewLive(mine)) return;
    if (!still) {
      markPreviewUnavailable(mine);
      return;
    }
    // Not awaited: the still stays up while the scenes load, and the carousel's first showScene
    // settles it.
    void showScene({ image: still, items: [] }, STILL_PLAYBACK_SPEC);
    // Must precede finalizeComplete's trigger below: from here on handleComplete no longer holds a
    // completion that arrives later.
    aiPreviewVisible.value = true;
    if (pendingComplete && !hasTimedOut) finalizeComplete();

    const loaded = await Promise.all(
      sequence.map(async (position) => {
        const url = photoAddresses[position] || resolveImageUrlForPosition(position);
        if (!url) return [position, null] as const;
        // Each failure becomes null on its own; a rejection would make Promise.all discard the
        // other positions too.
        return [position, await aiModule.loadScene(url, position).catch(() => null)] as const;
      }),
    );
    const scenes: Record<string, PreviewScene> = {};
    for (const [position, found] of loaded) if (found) scenes[position] = markRaw(found);
    if (!previewLive(mine)) {
      // Not shown and not kept: their bitmaps go back at once.
      releaseReportAiScenes(scenes);
      return;
    }
    // From here the scenes belong to the report store, so the flow no longer releases them, even
    // when the carousel does not play.
    reportStore.keepAiScenes(scenes);
    // Without a main scene the still simply remains on display.
    if (!scenes.main) return;
    await runAiCarouselLoop(mine, scenes, sequence);
  }

  async function goToReportDestination(): Promise<void> {
    // Captured before the await so that the status check, the query and the path all speak of the
    // same record.
    const id = recordId;
    // Refreshes recordPatientName for the query. The result is not checked: a failed read does not
    // stop the navigation.
    await readPatientDetail();
    if (aiSequenceDisposed) return;
    const status = reportStore.analysisStatusRelationId === id ? reportStore.analysisStatus : null;
    const query = buildReportFlowQuery({
      reportId: id,
      patientRouteId: patientId,
      patientName: patientsStore.recordPatientName || (sessionIsRoutePatient() ? scanStore.sessionPatient?.patientName : '') || '',
      pdfUrl: typeof status?.pdfUrl === 'string' ? status.pdfUrl : '',
      from: 'scan',
    });
    const path = !scanStore.isDemo && options.confirmEnabled() ? APP_ROUTES.clinicReportAiConfirm : APP_ROUTES.clinicReportPreview;
    options.replaceRoute(fillAppRoutePath(path, { id: patientId, recordId: id }), query);
  }

  function dispose(): void {
    // Must be set before the waiter is called, or the carousel would take the ended wait for a
    // finished animation and show the next scene.
    aiSequenceDisposed = true;
    clearTimers();
    // The carousel's wait ends, and the loop sees that the screen was left.
    const waiter = finishWaiter;
    finishWaiter = null;
    waiter?.();
  }

  // Leaves hasOpenedReport and hasRecoveredRecordId alone; those last for the whole run on a
  // record and are settled by start.
  function resetAttemptFlags(): void {
    hasHandledComplete = false;
    hasTimedOut = false;
    completeReady.value = false;
    pendingComplete = false;
    progressPercent.value = 0;
    // Needed because the flags the old frame loop and limit timer test have just been reset; left
    // scheduled, they would run beside the new attempt's.
    clearTimers();
  }

  return {
    progressPercent,
    completeReady,
    aiPreviewVisible,
    retryDialog,
    scene,
    playbackSpec,
    replayToken,

    /** Entry, and the restart when the route's record id changes while the screen is shown. */
    start(nextRecordId: string): void {
      // Read and cleared at once, so the mark covers exactly one restart. After the recovery from
      // 41 to 52 the recovery stays used up; a later start for another reason allows it again.
      const byRecovery = restartByRecovery;
      restartByRecovery = false;
      // A restart that the recovery itself caused keeps its mark: two records that both answer
      // "invalid scan type" would otherwise hand the screen back and forth for ever.
      hasRecoveredRecordId = byRecovery && hasRecoveredRecordId;
      hasOpenedReport = false;
      resetAttemptFlags();
      // The previous record's preview and carousel stop; the new attempt starts its own.
      previewRun += 1;
      aiPreviewVisible.value = false;
      previewUnavailable = false;
      recordId = nextRecordId;
      if (recordId === '') return;
      startAttempt(true);
    },
    // Keeps the record id and any running preview. startAttempt raises the attempt number, so a
    // late answer to the attempt that timed out is discarded.
    retryAnalyze(): void {
      retryDialog.value = { ...retryDialog.value, open: false };
      resetAttemptFlags();
      startAttempt(false);
    },
    closeRetryDialog(): void {
      retryDialog.value = { ...retryDialog.value, open: false };
    },
    /** The progress button, once the report is ready. */
    viewReport(): void {
      if (completeReady.value && !aiSequenceDisposed) void goToReportDestination();
    },
    animationFinished(): void {
      const waiter = finishWaiter;
      // Cleared before the call, so a second report for the same scene finds nothing and cannot
      // skip the next one.
      finishWaiter = null;
      waiter?.();
    },
    /** Leaving: nothing is polled, taken or opened from here on. */
    dispose,
    finishPage(): void {
      // Comes first so that a pending completion cannot replace the route chosen below;
      // replaceRoute here does not depend on the flow being live.
      dispose();
      if (scanStore.isDemo) {
        scanStore.resetSession();
        options.replaceRoute(APP_ROUTES.clinicSettings);
      } else {
        options.replaceRoute(APP_ROUTES.clinicHome);
      }
    },
  };
}

export type ReportAnalyzingFlow = ReturnType<typeof createReportAnalyzingFlow>;
