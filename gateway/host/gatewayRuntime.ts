/**
 * What the gateway takes from the rest of the host: the log, the metric report and the message
 * lookup. The host's start-up hands the real ones to the gateway it makes; tests hand in recorders. Kept to plain
 * function shapes so the gateway never reaches into the host's internals.
 */
import { hostname, release } from 'node:os';
import type { DesktopPerformanceMetric } from '../../app/common/desktopMonitorContext';

export interface GatewayLogger {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** One measured event, as the host's metric report takes it. */
export type GatewayMetric = DesktopPerformanceMetric;

export type MessageParams = Readonly<Record<string, unknown>>;

export interface GatewayRuntime {
  readonly logger: GatewayLogger;
  /** Sends one metric in the background; the gateway never waits for it. */
  readonly reportMetric: (metric: GatewayMetric) => unknown;
  /** The host's message lookup in the clinic language of the moment. */
  readonly tMain: (key: string, params?: MessageParams) => string;
  /** The workstation's persistent id; rejects when it can be neither read nor stored. */
  readonly getPersistentDeviceId: () => Promise<string>;
  /** "host (platform release)" of this machine. */
  readonly getDeviceName: () => string;
  /** The application's version text. */
  readonly appVersion: string;
  /** Node's platform and architecture names. */
  readonly platform: string;
  readonly arch: string;
}

/** English texts of the keys the gateway looks up, for a host whose catalogs are not wired yet. */
export const GATEWAY_FALLBACK_MESSAGES: Readonly<Record<string, string>> = {
  'common.timeoutRetry': 'The request timed out. Please check your network and try again.',
  'common.networkRetry': 'Network connection failed. Please check your network and try again.',
  'common.aiSummaryLoadFailed': 'Failed to load AI suggestions',
  'scan.workspace.uploadFailed': 'Image upload failed',
  'common.uploadFailed': 'File upload failed',
  'common.imageLoadFailed': 'Failed to load image',
  'report.detail.reportRawLoadFailed': 'Failed to load report details.',
  'patient.detail.errors.specialtyUnsupported': 'This specialty analysis type is not supported yet.',
};

function fillPlaceholders(text: string, params: MessageParams | undefined): string {
  return text.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params?.[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

const consoleLogger: GatewayLogger = {
  info: (message, detail) => console.info(message, detail ?? ''),
  warn: (message, detail) => console.warn(message, detail ?? ''),
  error: (message, detail) => console.error(message, detail ?? ''),
};

/** A runtime of plain defaults: console log, no metrics, the English fallback texts (tests, tools). */
export const defaultGatewayRuntime: GatewayRuntime = {
  logger: consoleLogger,
  reportMetric: () => undefined,
  tMain: (key, params) => fillPlaceholders(GATEWAY_FALLBACK_MESSAGES[key] ?? key, params),
  getPersistentDeviceId: () => Promise.reject(new Error('The device id is not available yet')),
  getDeviceName: () => `${hostname()} (${process.platform} ${release()})`,
  appVersion: '0.0.0',
  platform: process.platform,
  arch: process.arch,
};

/** The runtime with the parts given laid over the defaults. */
export function createGatewayRuntime(parts: Partial<GatewayRuntime> = {}): GatewayRuntime {
  return { ...defaultGatewayRuntime, ...parts };
}

/**
 * Reports a metric without waiting and without letting its failure (thrown or rejected) reach
 * the caller: a metric must never change the outcome of what it measures.
 */
export function fireMetric(runtime: GatewayRuntime, metric: GatewayMetric): void {
  try {
    const pending = runtime.reportMetric(metric);
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // ignored on purpose, see above
  }
}
