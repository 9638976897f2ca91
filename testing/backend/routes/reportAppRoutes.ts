import { stateSection, type BackendState } from '../backendState';
import { fail, ok } from '../envelope';
import { route, type Route } from '../route';
import { bodyOf, signedInOnly } from './doubleRouteHelpers';
import { patientRegisterOf } from './patientRoutes';

/** What the web report application's own pages store through the backend. */
export interface DoubleReportAppState {
  /** Visual-editor saves per relation id, oldest first. */
  edits: Map<string, Record<string, unknown>[]>;
}

const states = stateSection<DoubleReportAppState>('reportApp');

export function reportAppStateOf(state: BackendState): DoubleReportAppState {
  let found = states.get(state);
  if (!found) {
    found = { edits: new Map() };
    states.set(state, found);
  }
  return found;
}

/** Calls the report pages make on their own origin, which the workstation forwards here. */
export function reportAppRoutes(): Route[] {
  return [
    route(
      'POST',
      '/api/app/feedback/v2/dental/edit',
      signedInOnly((context) => {
        const fields = bodyOf(context);
        const relationId = String(fields.relationId ?? '');
        if (!patientRegisterOf(context.state).records.some((record) => String(record.id) === relationId)) return fail(1002, 'Report not found');
        const edits = reportAppStateOf(context.state).edits;
        edits.set(relationId, [...(edits.get(relationId) ?? []), { ...fields, savedAt: Date.now() }]);
        return ok(null);
      }),
    ),
  ];
}
