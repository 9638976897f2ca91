/**
 * Where the workspace leads when it leaves: the patient's pages by route, the session's gallery and
 * each scan's submission page; and the one way it replaces the route.
 */
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import { returnToRoute } from '../../shell/page/index';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';

export interface WorkspaceDestination {
  readonly path: string;
  readonly query?: Record<string, unknown>;
  /**
   * The screen the trip was started from, whose entry lies below the workspace: the way there
   * steps back to that entry, since replacing the workspace with it would show it twice in the
   * history, and Back would walk through its copy.
   */
  readonly startedHere?: true;
}

export type WorkspaceDestinationKey = 'ai-submit' | 'batch-submit' | 'brace-submit' | 'shade-submit' | 'specialty-submit' | 'cleaning-comparison' | 'image-gallery';

export function workspaceDestinations(ctx: ScanWorkspaceContext) {
  const { store, derived } = ctx;

  const patientPath = (template: string, extra: Record<string, number | string> = {}) => fillAppRoutePath(template, { id: derived.patientId, ...extra });

  /** The gallery of the session, made anew, with the gallery's own way back. */
  function galleryDestination(): WorkspaceDestination {
    store.prepareSessionGallery();
    const galleryReturnTo = derived.galleryReturnTo.value;
    return { path: patientPath(APP_ROUTES.clinicImageGallery), query: galleryReturnTo ? { returnTo: galleryReturnTo } : undefined };
  }

  function destinationOf(target: WorkspaceDestinationKey): WorkspaceDestination {
    switch (target) {
      case 'ai-submit':
        return { path: patientPath(APP_ROUTES.clinicAiSubmit) };
      case 'batch-submit':
        return { path: patientPath(APP_ROUTES.clinicBatchSubmit, { activityId: derived.batchActivityId.value || 0 }) };
      case 'brace-submit':
        return { path: patientPath(APP_ROUTES.clinicBraceSubmit) };
      case 'shade-submit':
        return { path: patientPath(APP_ROUTES.clinicShadeSubmit) };
      case 'specialty-submit':
        return { path: patientPath(APP_ROUTES.clinicSpecialtySubmit, { specialty: store.specialtyMeta.specialty || 'orthodontic' }) };
      case 'cleaning-comparison':
        return { path: patientPath(APP_ROUTES.clinicCleaningComparisonScan), query: { ...ctx.query() }, startedHere: true };
      case 'image-gallery':
        return galleryDestination();
    }
  }

  /**
   * Replaces the route, or returns to the entry of the screen the trip started from; a navigation
   * that another one superseded is no failure of the page.
   */
  function replaceRoute(destination: WorkspaceDestination): Promise<void> {
    const { path, query } = destination;
    const location = query ? { path, query: query as Record<string, string> } : { path };
    return (destination.startedHere ? returnToRoute(ctx.router, location) : ctx.router.replace(location)).then(
      () => undefined,
      () => undefined,
    );
  }

  return { patientPath, destinationOf, replaceRoute };
}
