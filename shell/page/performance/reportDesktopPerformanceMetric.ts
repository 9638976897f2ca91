import { getDesktopService } from '../bridge/desktopService';
import type { DesktopPagePerformanceMetric } from './desktopPerformanceMetric';

/**
 * Hands one page metric to the host, which sends it to the monitoring service
 * with the monitor context, the application version and the platform.
 */
export async function reportDesktopPerformanceMetric(metric: DesktopPagePerformanceMetric): Promise<void> {
  await getDesktopService().system.reportPerformanceMetric({
    kind: metric.kind,
    name: metric.name,
    route: metric.route,
    timestamp: metric.timestamp ?? new Date().toISOString(),
    unit: metric.unit,
    value: metric.value,
    meta: metric.rating === undefined ? metric.meta : { ...metric.meta, rating: metric.rating },
  });
}
