/*
 * Checks the report preview's decisions apart from any page: what a failed load leads to, which
 * PDF address is shared, where leaving goes, and how far the zoom reaches. The first two groups
 * start from a base input and override a few fields per row, so a row shows just what changes the
 * outcome. The zoom group also runs the clamp and the two limit checks together, as repeated
 * presses would.
 */
import { describe, expect, it } from 'vitest';
import { resolveReportPreviewLeave } from './reportPreviewLeave';
import { classifyReportLoadFailure, resolveReportPdfAddress } from './reportPreviewRules';
import { canZoomIn, canZoomOut, clampReportZoom } from './reportZoom';

const REPORT = 'https://report.example.test/';

describe('a failed load of the embedded report page', () => {
  // Unchanged, this is a main-frame failure at the report's own origin with a local copy present
  // and preferred, which gives 'fallback'. The other rows change one or two of these conditions.
  const base = { errorCode: -105, validatedURL: `${REPORT}local-h5/index.html#/report`, isMainFrame: true, hasLocalDist: true, preferLocalH5Dist: true, reportBaseUrl: REPORT };
  // Three outcomes are told apart: 'ignore' leaves the page as it is, 'fallback' gives up the
  // local copy for the origin form, and 'error' is the end. With `preferLocalH5Dist` false the
  // same failure must give 'error', or a failing origin form would lead to another fallback. A
  // sub-frame matters at the report's origin but not elsewhere, whereas a main frame at another
  // origin is an error.
  it.each([
    { case: 'an aborted load', over: { errorCode: -3 }, outcome: 'ignore' },
    { case: 'the local copy failing', over: {}, outcome: 'fallback' },
    { case: 'a sub-frame of the report origin while the local copy is preferred', over: { isMainFrame: false }, outcome: 'fallback' },
    { case: 'the origin form failing after the fallback', over: { preferLocalH5Dist: false }, outcome: 'error' },
    { case: 'a failure with no local copy at all', over: { hasLocalDist: false }, outcome: 'error' },
    { case: 'a main frame at another origin', over: { validatedURL: 'https://cdn.example.test/x.js' }, outcome: 'error' },
    { case: 'a sub-frame at another origin', over: { validatedURL: 'https://ads.example.test/', isMainFrame: false }, outcome: 'ignore' },
    { case: 'an address that cannot be parsed', over: { validatedURL: 'not a url' }, outcome: 'error' },
  ])('$case: $outcome', ({ over, outcome }) => {
    expect(classifyReportLoadFailure({ ...base, ...over })).toBe(outcome);
  });
});

describe('the PDF address of the shared report', () => {
  // `relationId` '41' is the report being shared. A status address counts when its
  // `statusRelationId` matches, so the rows with '40' must pass it over.
  const base = { recordPdfUrl: '', statusPdfUrl: '', statusRelationId: null, relationId: '41', queryPdfUrl: '' };
  // The order is record, then matching status, then query. Values are trimmed before they are
  // judged, so a record address of two blanks does not hide the query's.
  it.each([
    { case: 'the record\'s address first', over: { recordPdfUrl: ' https://f/rec.pdf ', statusPdfUrl: 'https://f/st.pdf', statusRelationId: '41' }, address: 'https://f/rec.pdf' },
    { case: 'the kept status of this report', over: { statusPdfUrl: 'https://f/st.pdf', statusRelationId: '41', queryPdfUrl: 'https://f/q.pdf' }, address: 'https://f/st.pdf' },
    { case: 'never the kept status of another report', over: { statusPdfUrl: 'https://f/other.pdf', statusRelationId: '40', queryPdfUrl: 'https://f/q.pdf' }, address: 'https://f/q.pdf' },
    { case: 'nothing known', over: { statusPdfUrl: 'https://f/other.pdf', statusRelationId: '40' }, address: '' },
    { case: 'blanks count as nothing', over: { recordPdfUrl: '  ', queryPdfUrl: ' https://f/q.pdf' }, address: 'https://f/q.pdf' },
  ])('$case', ({ over, address }) => {
    expect(resolveReportPdfAddress({ ...base, ...over })).toBe(address);
  });
});

describe('leaving the preview', () => {
  // 'back' carries a fallback for an empty history, while 'replace' names its target outright. The
  // demo row has `from` 'stats' to show that the demo flag is looked at first. For 'batch' the
  // fallback is the event selection, since id 0 would lead to a patient page that does not exist.
  it.each([
    { case: 'the demo, whatever its entry', input: { isDemo: true, from: 'stats', patientId: 7 }, leave: { kind: 'end-demo', path: '/clinic/settings' } },
    { case: 'from the statistics', input: { isDemo: false, from: 'stats', patientId: 7 }, leave: { kind: 'back', fallback: '/clinic/patients/7' } },
    { case: 'from a scan', input: { isDemo: false, from: 'scan', patientId: 7 }, leave: { kind: 'back', fallback: '/clinic/patients/7' } },
    { case: 'from a batch event\'s records, a person the clinic has no page of', input: { isDemo: false, from: 'batch', patientId: 0 }, leave: { kind: 'back', fallback: '/clinic/batch/select' } },
    { case: 'from the pending list', input: { isDemo: false, from: 'pending', patientId: 7 }, leave: { kind: 'replace', path: '/clinic/pending' } },
    { case: 'from anywhere else', input: { isDemo: false, from: '', patientId: 7 }, leave: { kind: 'replace', path: '/clinic/patients/7' } },
    { case: 'with no patient id', input: { isDemo: false, from: '', patientId: 0 }, leave: { kind: 'replace', path: '/clinic/patients/0' } },
  ])('$case', ({ input, leave }) => {
    expect(resolveReportPreviewLeave(input)).toEqual(leave);
  });
});

describe('the report zoom', () => {
  // Besides the limits 0.3 and 3, the clamp rounds to two decimals, as 1.234 becoming 1.23 shows.
  // That makes 2.9999999 exactly 3, so zooming in is off there instead of allowing one more press
  // without visible effect.
  it.each([
    { factor: 3.05, clamped: 3, zoomIn: false, zoomOut: true },
    { factor: 2.9999999, clamped: 3, zoomIn: false, zoomOut: true },
    { factor: 0.30000001, clamped: 0.3, zoomIn: true, zoomOut: false },
    { factor: 0.1, clamped: 0.3, zoomIn: true, zoomOut: false },
    { factor: 1.234, clamped: 1.23, zoomIn: true, zoomOut: true },
  ])('$factor clamps to $clamped', ({ factor, clamped, zoomIn, zoomOut }) => {
    expect(clampReportZoom(factor)).toBe(clamped);
    expect([canZoomIn(clampReportZoom(factor)), canZoomOut(clampReportZoom(factor))]).toEqual([zoomIn, zoomOut]);
  });

  it('reaches 3 after 20 steps in and 0.3 after 7 steps out from 1', () => {
    // Presses one button until its check refuses, clamping after each step. Adding 0.1 in binary
    // floating point drifts, and the rounding in the clamp keeps that from building up.
    const walk = (step: number) => {
      let factor = 1;
      let presses = 0;
      // The sign of the step picks the limit to watch. The loop ends only when that check turns
      // false, so a factor stuck just short of its limit would hang the test.
      while (step > 0 ? canZoomIn(factor) : canZoomOut(factor)) {
        factor = clampReportZoom(factor + step);
        presses += 1;
      }
      return [factor, presses];
    };
    // From 1 it is 2.0 up to the top and 0.7 down to the bottom, so 20 and 7 steps of 0.1. One
    // press more or less would mean that drift had reached a limit check.
    expect([walk(0.1), walk(-0.1)]).toEqual([[3, 20], [0.3, 7]]);
  });
});
