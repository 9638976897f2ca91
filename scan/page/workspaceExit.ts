/**
 * Leaving the workspace through its finish button: the confirmation, the demo's end, and where
 * each flow goes back to.
 */
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';
import { workspaceDestinations, type WorkspaceDestinationKey } from './workspaceDestinations';

export interface WorkspaceExitOptions {
  readonly release: () => void;
  readonly clearCleaningPendingCapture: () => void;
}

export function createWorkspaceExit(ctx: ScanWorkspaceContext, options: WorkspaceExitOptions) {
  const { state, store, derived, router } = ctx;
  const { patientPath, destinationOf, replaceRoute } = workspaceDestinations(ctx);

  function requestExitScan(): void {
    // A free capture from the gallery asks nothing: it steps back in history at once and the
    // dialog stays closed.
    if (derived.isGalleryFreeCapture.value) {
      router.back();
      return;
    }
    state.finishDialogOpen.value = true;
  }

  function cancelExitScan(): void {
    state.finishDialogOpen.value = false;
  }

  function confirmExitScan(): void {
    state.finishDialogOpen.value = false;
    // The demo ends by clearing its session and stepping back, without looking at the return
    // target that exitScanWorkspace reads.
    if (derived.isDemoScan.value) {
      options.release();
      store.resetSession();
      router.back();
      return;
    }
    exitScanWorkspace();
  }

  function exitToCleaningComparisonScan(): void {
    options.release();
    options.clearCleaningPendingCapture();
    void replaceRoute(destinationOf('cleaning-comparison'));
  }

  // Return targets that map straight to a destination. The two excluded keys have branches of
  // their own in exitScanWorkspace, and a value not listed here gives undefined, so the later
  // checks decide.
  const EXIT_TARGETS: Partial<Record<string, Exclude<WorkspaceDestinationKey, 'image-gallery' | 'cleaning-comparison'>>> = {
    'ai-submit': 'ai-submit',
    'brace-submit': 'brace-submit',
    'shade-submit': 'shade-submit',
    'specialty-submit': 'specialty-submit',
    'batch-submit': 'batch-submit',
  };

  // The first match wins: an explicit return target goes before the kind of flow, and the
  // patient's page is the fallback. A batch flow with returnTo 'scan-mode' therefore goes to the
  // scan mode page, not to the batch selection.
  function exitScanWorkspace(): void {
    const returnTo = derived.returnTo.value;
    // This has to come before the release below, because exitToCleaningComparisonScan releases by
    // itself.
    if (returnTo === 'cleaning-comparison-scan') return exitToCleaningComparisonScan();
    options.release();
    const target = returnTo ? EXIT_TARGETS[returnTo] : undefined;
    if (target) return void replaceRoute(destinationOf(target));
    if (returnTo === 'image-gallery') return router.back();
    if (returnTo === 'scan-mode') return void replaceRoute({ path: patientPath(APP_ROUTES.clinicScanMode) });
    if (derived.isBatchFlow.value) return void replaceRoute({ path: APP_ROUTES.clinicBatchSelect });
    if (derived.isSpecialtyScan.value) {
      // The stored specialty wins over the one in the query; with neither, the exit falls through
      // to the patient's page.
      const specialty = store.specialtyMeta.specialty || derived.querySpecialty.value;
      if (specialty) return void replaceRoute({ path: fillAppRoutePath(APP_ROUTES.clinicSpecialtyPatients, { specialty }) });
    }
    void replaceRoute({ path: patientPath(APP_ROUTES.clinicPatientDetail) });
  }

  return { requestExitScan, cancelExitScan, confirmExitScan, exitScanWorkspace };
}
