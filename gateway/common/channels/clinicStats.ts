/** The clinic's statistics and scan goals. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, record, textOrNumber, token, tokenPayload } from './operation';

type Envelope = ClinicApiEnvelope;

const timeTypeFields = { token, timeType: textOrNumber };
export const timeTypePayload = record(timeTypeFields);
export type TimeTypePayload = z.infer<typeof timeTypePayload>;

export const statsGoalPayload = record({ ...timeTypeFields, scanGoal: textOrNumber });
export type StatsGoalPayload = z.infer<typeof statsGoalPayload>;

export const dentalReportListPayload = record({
  ...timeTypeFields,
  dentalType: textOrNumber,
  page: z.number(),
  pageSize: z.number(),
});
export type DentalReportListPayload = z.infer<typeof dentalReportListPayload>;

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
