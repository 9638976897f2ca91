/** One measured event of the page. */
export interface DesktopPagePerformanceMetric {
  kind: 'web-vital' | 'runtime' | 'memory' | 'route' | 'action';
  name: string;
  route: string | null;
  unit: 'ms' | 'score' | 'count' | 'bytes';
  value: number;
  rating?: string | null;
  meta: Record<string, unknown>;
  timestamp?: string;
}

/** Durations leave the page rounded to hundredths of a millisecond. */
export function roundMs(value: number): number {
  return Math.round(value * 100) / 100;
}
