/**
 * The host operation dispatcher: one serving function per operation, each call checked against
 * its sender and its payload schema, timed, sampled into metrics and logged on failure.
 */
import { IPC_HANDLER_FAILED } from '../common/ipcLogMessages';
import { isDesktopApiChannel, isReportBridgeChannel, type AnswerOf, type IpcChannel, type PayloadOf } from '../common/ipcChannels';
import { checkPayload } from '../common/checkPayload';
import { fireMetric, type GatewayRuntime } from './gatewayRuntime';
import { toRoundedMs } from './httpClient';
import type { DesktopIpc, IpcSender } from '../../desktop/index';
import { checkIpcSender, senderFacts, toLoggableUrl, type IpcSenderPolicy } from './ipcSenderPolicy';

export const IPC_PERFORMANCE_SAMPLE_RATE = 0.05;

/** The beginning of a failed serving function's log message; the operation's identifier follows it. */

/** The calling page as the desktop layer saw it; through it, the page's window. */
export interface IpcCallContext {
  readonly sender: IpcSender;
}

export type IpcHandler<C extends IpcChannel> = (
  context: IpcCallContext,
  payload: PayloadOf<C>,
) => AnswerOf<C> | Promise<AnswerOf<C>>;

/** The part of the desktop layer's call bridge the dispatcher uses. */
export type IpcTransport = Pick<DesktopIpc, 'handle' | 'removeHandler'>;

export interface IpcDispatcherOptions {
  readonly senderPolicy: IpcSenderPolicy;
  readonly runtime: GatewayRuntime;
  /** Uniform draw in [0, 1) for the success sample. */
  readonly random?: () => number;
  /** Monotonic clock in milliseconds. */
  readonly now?: () => number;
  /**
   * The payload check: null to serve the call, else the refusal. The operation tables' check
   * unless replaced (measurements compare a call with and without it).
   */
  readonly checkPayload?: (channel: string, payload: unknown) => string | null;
}

export interface IpcDispatcher {
  handleIpc<C extends IpcChannel>(channel: C, handler: IpcHandler<C>): void;
  /** Hands every registered operation to the transport, now and on later registrations. */
  attachTransport(transport: IpcTransport): void;
  /** Runs one call as the transport would (the in-memory transport and tests use it). */
  dispatch(channel: string, sender: IpcSender, payload: unknown): Promise<unknown>;
  registeredChannels(): string[];
}

export function shouldSampleIpcMetric(random: () => number = Math.random): boolean {
  return random() < IPC_PERFORMANCE_SAMPLE_RATE;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function createIpcDispatcher(options: IpcDispatcherOptions): IpcDispatcher {
  const handlers = new Map<string, IpcHandler<IpcChannel>>();
  const random = options.random ?? Math.random;
  const now = options.now ?? (() => performance.now());
  const payloadRefusal = options.checkPayload ?? checkPayload;
  let transport: IpcTransport | null = null;

  async function dispatch(channel: string, sender: IpcSender, payload: unknown): Promise<unknown> {
    const runtime = options.runtime;
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`Unknown IPC channel: ${channel}`);
    const verdict = checkIpcSender(channel, senderFacts(sender), options.senderPolicy, sender);
    if (!verdict.allowed) {
      runtime.logger.error(`IPC call refused for ${channel}`, {
        reason: verdict.reason,
        origin: sender.origin,
        url: toLoggableUrl(sender.url),
        isTopFrame: senderFacts(sender).isTopFrame,
      });
      throw new Error(`IPC call refused for ${channel}`);
    }
    const refusal = payloadRefusal(channel, payload);
    if (refusal !== null) {
      // The payload's values stay out of the log: they can hold a token or a patient's data.
      runtime.logger.error(`Invalid payload for ${channel}`, { channel, origin: sender.origin, url: toLoggableUrl(sender.url) });
      throw new Error(refusal);
    }

    // 1. Start times.
    const started = now();
    const startedAt = new Date().toISOString();
    const report = (ok: boolean, durationMs: number, error?: string): void =>
      fireMetric(runtime, {
        kind: 'ipc',
        name: 'ipc-call',
        route: null,
        timestamp: startedAt,
        unit: 'ms',
        value: durationMs,
        meta: {
          channel,
          startedAt,
          completedAt: new Date().toISOString(),
          durationMs,
          ok,
          ...(error !== undefined ? { error } : {}),
        },
      });
    try {
      // Serve.
      const answer = await handler({ sender }, payload as never);
      // Answered: sampled success metric.
      const durationMs = toRoundedMs(now() - started);
      // Sent once the answer is on its way: the metric's request is not set up on the call's path.
      if (shouldSampleIpcMetric(random)) setImmediate(() => report(true, durationMs));
      return answer;
    } catch (failure) {
      // Failed: logged and measured, then passed on.
      const durationMs = toRoundedMs(now() - started);
      const message = failureText(failure);
      report(false, durationMs, message);
      // The message names the operation, so the file says what failed without its detail; the
      // terminal takes every operation's failure for one kind (an outage fails them all).
      runtime.logger.error(`${IPC_HANDLER_FAILED}${channel}`, failure);
      throw failure instanceof Error ? failure : new Error(message);
    }
  }

  function install(channel: string): void {
    transport?.handle(channel, (event, payload) => dispatch(channel, event.sender, payload));
  }

  return {
    handleIpc(channel, handler) {
      if (!isDesktopApiChannel(channel) && !isReportBridgeChannel(channel)) {
        throw new Error(`Unknown IPC channel: ${String(channel)}`);
      }
      if (handlers.has(channel)) transport?.removeHandler(channel);
      handlers.set(channel, handler as unknown as IpcHandler<IpcChannel>);
      install(channel);
    },
    attachTransport(next) {
      transport = next;
      for (const channel of handlers.keys()) install(channel);
    },
    dispatch,
    registeredChannels: () => [...handlers.keys()],
  };
}
