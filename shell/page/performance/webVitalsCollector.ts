import { onCLS, onFCP, onINP, onLCP, onTTFB, type MetricWithAttribution } from 'web-vitals/attribution';
import { stripMetricAddress } from '../../common/metricRoute';

/** One report of the web-vitals collector, as the monitor passes it on. */
export interface WebVitalReport {
  name: string;
  data: unknown;
  rating: string | null;
  attribution: Record<string, unknown> | null;
  navigationType: string | null;
  navigatorInformation: Record<string, unknown>;
}

export type WebVitalsCollector = (callback: (report: WebVitalReport) => void) => void;

function looksLikeAddress(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(text) || text.startsWith('/');
}

/**
 * The attribution's plain fields only: entries and DOM nodes do not travel, and
 * addresses lose their query and fragment (a signed storage address would
 * otherwise carry its signature).
 */
export function sanitizeAttribution(attribution: unknown): Record<string, unknown> | null {
  if (attribution === null || typeof attribution !== 'object') return null;
  const plain: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(attribution)) {
    if (typeof value === 'string') plain[field] = looksLikeAddress(value) ? stripMetricAddress(value) : value;
    else if (typeof value === 'number' || typeof value === 'boolean') plain[field] = value;
  }
  return plain;
}

function navigatorInformation(): Record<string, unknown> {
  if (typeof navigator === 'undefined') return {};
  const info: Record<string, unknown> = { hardwareConcurrency: navigator.hardwareConcurrency ?? null };
  const memory = (navigator as { deviceMemory?: unknown }).deviceMemory;
  if (typeof memory === 'number') info.deviceMemory = memory;
  return info;
}

function toReport(metric: MetricWithAttribution): WebVitalReport {
  return {
    name: metric.name,
    data: metric.value,
    rating: metric.rating ?? null,
    attribution: sanitizeAttribution(metric.attribution),
    navigationType: metric.navigationType ?? null,
    navigatorInformation: navigatorInformation(),
  };
}

/** The page's web-vitals collector over the attribution build. */
export const collectWebVitals: WebVitalsCollector = (callback) => {
  const report = (metric: MetricWithAttribution): void => callback(toReport(metric));
  onCLS(report);
  onFCP(report);
  onINP(report);
  onLCP(report);
  onTTFB(report);
};
