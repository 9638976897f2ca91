import { getDesktopService } from '../bridge/desktopService';
import type { DesktopPagePerformanceMetric } from './desktopPerformanceMetric';

interface PageMetricDelivery {
  reportPerformanceMetric(metric: DesktopPagePerformanceMetric): Promise<unknown>;
}

/**
 * Hands one page metric to the host, which sends it to the monitoring service
 * with the monitor context, the application version and the platform.
 */
export async function reportDesktopPerformanceMetric(metric: DesktopPagePerformanceMetric): Promise<void> {
  const system = getDesktopService().system as unknown as Partial<PageMetricDelivery>;
  // A plain browser has nowhere to send metrics; they are dropped quietly.
  if (typeof system.reportPerformanceMetric !== 'function') return;
  await system.reportPerformanceMetric(metric);
}
