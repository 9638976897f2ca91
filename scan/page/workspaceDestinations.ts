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

type SubmitDestinationKey = 'ai-submit' | 'batch-submit' | 'brace-submit' | 'shade-submit' | 'specialty-submit';

export type WorkspaceDestinationKey = SubmitDestinationKey | 'cleaning-comparison' | 'image-gallery';

export function workspaceDestinations(ctx: ScanWorkspaceContext) {
  const { store, derived } = ctx;

  const patientPath = (template: string, extra: Record<string, number | string> = {}) => fillAppRoutePath(template, { id: derived.patientId, ...extra });

  /** Whether the workspace's entry was opened from `path` (directly, or through the connect page that it replaced). */
  function openedFrom(path: string): boolean {
    const back = (ctx.router.options.history.state as Record<string, unknown> | null)?.back;
    return typeof back === 'string' && ctx.router.resolve(back).path === path;
  }

  /**
   * The gallery of the session, made anew, with the gallery's own way back. A capture the gallery
   * asked for ends in the gallery's entry; a free scan started elsewhere leads there the first time.
   */
  function galleryDestination(): WorkspaceDestination {
    store.prepareSessionGallery();
    const galleryReturnTo = derived.galleryReturnTo.value;
    const path = patientPath(APP_ROUTES.clinicImageGallery);
    const query = galleryReturnTo ? { returnTo: galleryReturnTo } : undefined;
    return derived.returnTo.value === 'image-gallery' && openedFrom(path) ? { path, query, startedHere: true } : { path, query };
  }

  /**
   * A submission page as the way on. When the workspace was opened by that page (its `returnTo`
   * names it: a retake or a missing photo), the trip ends in the page's own entry; otherwise the
   * last capture of a session leads there for the first time and replaces the workspace.
   */
  function submitDestination(target: SubmitDestinationKey, path: string): WorkspaceDestination {
    return derived.returnTo.value === target ? { path, startedHere: true } : { path };
  }

  function destinationOf(target: WorkspaceDestinationKey): WorkspaceDestination {
    switch (target) {
      case 'ai-submit':
        return submitDestination(target, patientPath(APP_ROUTES.clinicAiSubmit));
      case 'batch-submit':
        return submitDestination(target, patientPath(APP_ROUTES.clinicBatchSubmit, { activityId: derived.batchActivityId.value || 0 }));
      case 'brace-submit':
        return submitDestination(target, patientPath(APP_ROUTES.clinicBraceSubmit));
      case 'shade-submit':
        return submitDestination(target, patientPath(APP_ROUTES.clinicShadeSubmit));
      case 'specialty-submit':
        return submitDestination(target, patientPath(APP_ROUTES.clinicSpecialtySubmit, { specialty: store.specialtyMeta.specialty || 'orthodontic' }));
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
