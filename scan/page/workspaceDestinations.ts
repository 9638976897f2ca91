/**
 * Where the workspace leads when it leaves: the patient's pages by route, the session's gallery and
 * each scan's submission page; and the one way it replaces the route.
 */
import { APP_ROUTES, fillAppRoutePath } from '../../shell/common/appRoutes';
import type { ScanWorkspaceContext } from './scanWorkspaceContext';

export interface WorkspaceDestination {
  readonly path: string;
  readonly query?: Record<string, unknown>;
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
        return { path: patientPath(APP_ROUTES.clinicCleaningComparisonScan), query: { ...ctx.query() } };
      case 'image-gallery':
        return galleryDestination();
    }
  }

  /** Replaces the route; a navigation that another one superseded is no failure of the page. */
  function replaceRoute(destination: WorkspaceDestination): Promise<void> {
    const { path, query } = destination;
    return ctx.router.replace(query ? { path, query: query as Record<string, string> } : { path }).then(
      () => undefined,
      () => undefined,
    );
  }

  return { patientPath, destinationOf, replaceRoute };
}
