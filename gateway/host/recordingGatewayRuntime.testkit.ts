/*
 * Keeps in arrays whatever is logged or reported as a metric, so that a caller can read it back,
 * and answers fixed device and version facts. The three log functions push into one shared array,
 * which preserves the order of lines across levels. Each call of the factory starts with fresh
 * arrays.
 */
import type { GatewayMetric, GatewayRuntime, MessageParams } from './gatewayRuntime';

export interface RecordedLogLine {
  readonly level: 'info' | 'warn' | 'error';
  readonly message: string;
  readonly detail: unknown;
}

export interface RecordingGatewayRuntime extends GatewayRuntime {
  readonly lines: RecordedLogLine[];
  readonly metrics: GatewayMetric[];
  /** Messages by key that `tMain` answers; unknown keys answer the key. */
  readonly messages: Record<string, string>;
  linesAt(level: RecordedLogLine['level']): RecordedLogLine[];
}

/** A runtime that keeps what the gateway logs and reports, for assertions (and for the benchmark). */
export function createRecordingGatewayRuntime(messages: Record<string, string> = {}): RecordingGatewayRuntime {
  const lines: RecordedLogLine[] = [];
  const metrics: GatewayMetric[] = [];
  const log =
    (level: RecordedLogLine['level']) =>
    (message: string, detail?: unknown): void => {
      lines.push({ level, message, detail });
    };
  return {
    lines,
    metrics,
    messages,
    logger: { info: log('info'), warn: log('warn'), error: log('error') },
    reportMetric: (metric) => {
      metrics.push(metric);
    },
    // An unknown key is itself the template and gets the same filling. A placeholder without a
    // matching parameter becomes empty text: 'Hi {name}' without params gives 'Hi '.
    tMain: (key: string, params?: MessageParams) =>
      (messages[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(params?.[name] ?? '')),
    linesAt: (level) => lines.filter((line) => line.level === level),
    getPersistentDeviceId: () => Promise.resolve('tovix_00000000-0000-4000-8000-000000000000'),
    getDeviceName: () => 'test-host (linux 6.0)',
    appVersion: '0.1.0',
    platform: 'linux',
    arch: 'x64',
  };
}
