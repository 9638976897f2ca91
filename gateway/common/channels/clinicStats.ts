/** The clinic's statistics and scan goals. */
import type { SchemaKit } from './schemaKit';
import { tokenPayload } from './shared';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';

type Envelope = ClinicApiEnvelope;

/**
 * A plain map of fields, not yet a schema: the three payloads below spread it into their own
 * record, so a change here reaches all of them.
 */
const timeTypeFields = (k: SchemaKit) => ({ token: k.token, timeType: k.textOrNumber });
export const timeTypePayload = (k: SchemaKit) => k.record(timeTypeFields(k));
export type TimeTypePayload = Payload<typeof timeTypePayload>;

/**
 * Only `token` must be present when the payload is checked: `{ token: 't', timeType: 1 }` passes
 * without `scanGoal`, although the type demands it.
 */
export const statsGoalPayload = (k: SchemaKit) => k.record({ ...timeTypeFields(k), scanGoal: k.textOrNumber });
export type StatsGoalPayload = Payload<typeof statsGoalPayload>;

/**
 * `dentalType` may come as "2" or 2, but `page` and `pageSize` must be real numbers: "1" is
 * refused.
 */
export const dentalReportListPayload = (k: SchemaKit) => k.record({
  ...timeTypeFields(k),
  dentalType: k.textOrNumber,
  page: k.z.number(),
  pageSize: k.z.number(),
});
export type DentalReportListPayload = Payload<typeof dentalReportListPayload>;

/**
 * An entry without `servedBy` is served under its own name; `pass: ['token']` hands over the bare
 * token instead of the record.
 */
export const clinicStatsTable = defineOperations({
  getStats: { id: 'clinic-stats:get-stats', payload: timeTypePayload, answer: answer<Envelope>(), servedBy: 'getClinicStats' },
  setGoal: { id: 'clinic-stats:set-goal', payload: statsGoalPayload, answer: answer<Envelope>(), servedBy: 'setClinicStatsGoal' },
  getYearList: {
    id: 'clinic-stats:get-year-list',
    payload: tokenPayload,
    answer: answer<Envelope>(),
    servedBy: 'getClinicYearList',
    pass: ['token'],
  },
  getDentalStatistic: { id: 'clinic-stats:get-dental-statistic', payload: timeTypePayload, answer: answer<Envelope>() },
  getDentalReportList: { id: 'clinic-stats:get-dental-report-list', payload: dentalReportListPayload, answer: answer<Envelope>() },
});
