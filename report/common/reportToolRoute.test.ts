/*
 * Feeds path parameters and query values to the route reader and checks the report id, the patient
 * id, the query handed on and both next paths. The expected paths are built from the expected ids,
 * so a row also pins the two path templates.
 */
import { describe, expect, it } from 'vitest';
import { readReportToolRoute } from './reportToolRoute';

describe('where a report tool goes next', () => {
  it.each([
    [
      'the path ids and the flow values',
      { id: '15', recordId: '900' },
      { patientName: 'Ann Lee', pdfUrl: 'https://x.test/r.pdf', from: 'pending' },
      { reportId: '900', patientRouteId: 15, query: { reportId: '900', patientFileId: '15', patientName: 'Ann Lee', pdfUrl: 'https://x.test/r.pdf', from: 'pending' } },
    ],
    ['a query report id wins over the path', { id: '15', recordId: '900' }, { reportId: ' 901 ' }, { reportId: '901', patientRouteId: 15, query: { reportId: '901', patientFileId: '15' } }],
    ['patient id 0 leaves the query without it', { id: '0', recordId: '900' }, {}, { reportId: '900', patientRouteId: 0, query: { reportId: '900' } }],
    ['the query patient id when the path has none', { id: 'x', recordId: '900' }, { patientFileId: '8' }, { reportId: '900', patientRouteId: 8, query: { reportId: '900', patientFileId: '8' } }],
  ])('%s', (_name, params, query, expected) => {
    const route = readReportToolRoute(params, query);
    expect(route.reportId).toBe(expected.reportId);
    expect(route.patientRouteId).toBe(expected.patientRouteId);
    // toEqual ignores keys whose value is undefined, so a patient id of 0 may be left out or set
    // to undefined.
    expect(route.flowQuery).toEqual(expected.query);
    // Unlike the query, the path keeps a patient id of 0, giving /clinic/patients/0/report/900.
    expect(route.previewPath).toBe(`/clinic/patients/${expected.patientRouteId}/report/${expected.reportId}`);
    expect(route.regeneratePath).toBe(`/clinic/patients/${expected.patientRouteId}/report-regenerate/${expected.reportId}`);
  });

  it('has no report id when neither the path nor the query names one', () => {
    expect(readReportToolRoute({ id: '3' }, { reportId: '  ' }).reportId).toBe('');
  });
});
