/*
 * Checks both directions of the query that the report screens pass along, and the two ids read
 * from a route. Building drops empty values, and reading turns an absent or unusable one back into
 * "", so a screen gets plain text either way.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReportFlowQuery,
  readReportFlowQuery,
  resolveReportPatientRouteId,
  resolveRouteReportId,
  type ReportFlowQueryOptions,
  type RouteQueryLike,
  type RouteQueryValue,
} from './reportFlowQuery';

describe('the report-flow query', () => {
  it.each<[string, ReportFlowQueryOptions, Record<string, string>]>([
    [
      'every key, in order, values as given',
      { reportId: '9', patientRouteId: 15, patientName: ' Ada Lin ', pdfUrl: 'https://f/r.pdf', from: 'scan' },
      { reportId: '9', patientFileId: '15', patientName: ' Ada Lin ', pdfUrl: 'https://f/r.pdf', from: 'scan' },
    ],
    ['patient id 0 and an empty name left out', { reportId: '9', patientRouteId: 0, patientName: '', from: 'pending' }, { reportId: '9', from: 'pending' }],
    ['only the report id', { reportId: '9' }, { reportId: '9' }],
  ])('builds %s', (_what, options, expected) => {
    const query = buildReportFlowQuery(options);
    expect(query).toEqual(expected);
    // `toEqual` ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  // A repeated key reads as "", not as its first value: two names leave no way to tell which is
  // meant.
  it.each<[string, RouteQueryLike, ReturnType<typeof readReportFlowQuery>]>([
    ['single texts', { patientName: 'Ada', pdfUrl: 'https://f/r.pdf', from: 'stats' }, { patientName: 'Ada', pdfUrl: 'https://f/r.pdf', from: 'stats' }],
    ['a repeated key, a key without value and an absent one', { patientName: ['Ada', 'Bo'], pdfUrl: null }, { patientName: '', pdfUrl: '', from: '' }],
  ])('reads %s', (_what, query, expected) => {
    expect(readReportFlowQuery(query)).toEqual(expected);
  });

  // A query of blanks falls through to the route's id, while ' 99 ' wins and is trimmed. Unlike
  // the query texts above, a route id given as a list yields its first entry, here '13'.
  it.each<[RouteQueryValue | number, RouteQueryValue, string]>([
    ['12', '  ', '12'],
    ['12', ' 99 ', '99'],
    [['13', '14'], undefined, '13'],
    [12, null, '12'],
    [undefined, undefined, ''],
  ])('takes the report id from route %j and query %j as %j', (param, query, expected) => {
    expect(resolveRouteReportId(param, query)).toBe(expected);
  });

  // The first candidate that reads as a finite number above 0 is expected, so '0', 'abc', -4 and
  // 'Infinity' are passed over. The result is a number even for text input, need not be whole (2.5
  // stays), and is 0 when nothing fits.
  it.each<[unknown[], number]>([
    [['0', '15'], 15],
    [['abc', '15'], 15],
    [['abc'], 0],
    [[], 0],
    [[' 7 '], 7],
    [[2.5], 2.5],
    [['', null, undefined, -4, 'Infinity', '8'], 8],
  ])('takes the patient id from %j as %j', (candidates, expected) => {
    expect(resolveReportPatientRouteId(...candidates)).toBe(expected);
  });
});
