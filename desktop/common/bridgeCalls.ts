import type { BridgeValue, IpcEvent, IpcSender } from './contract';
import { addressForLog } from './addresses';
import { overBridgeLimit } from './bridgeLimits';
import type { IpcRegistry } from './ipcRegistry';
import { decodeWire, encodeWireBeside } from './wireCodec';

/**
 * The host half of a page call, shared by the Chromium app and the in-memory one so that both
 * answer alike: the same refusals, the same time-out, the same error answers.
 */

/** The answer to one call as it crosses back: the wire text of the value, or an error message. */
export type CallAnswer = { readonly ok: true; readonly v: string; readonly r?: readonly string[] } | { readonly ok: false; readonly m: string };

export interface PageCall {
  /** Who called as the layer recorded it; null when the calling document is not one it knows. */
  readonly sender: IpcSender | null;
  /** Address of the page the call arrived from, for the warning about an unknown sender. */
  readonly pageUrl: string;
  readonly channel: unknown;
  /** The payload as wire text. */
  readonly payloadText: unknown;
  /** Byte arrays that came beside the payload, by index. */
  readonly beside?: ReadonlyArray<Uint8Array | null>;
  /** Leaves large byte arrays of the answer beside it (the caller can fetch them); absent: all inside. */
  readonly leave?: ((bytes: Uint8Array) => string) | null;
}

export interface BridgeCallContext {
  readonly channels: IpcRegistry;
  readonly callTimeoutMs: number;
  readonly warn: (message: string) => void;
}

/** An unknown sender is refused, never taken for the main frame: host checks rest on who called. */
function refuseUnknownSender(context: BridgeCallContext, call: PageCall, what: string): void {
  const channel = typeof call.channel === 'string' ? call.channel : '';
  context.warn(`Refused a ${what} on '${channel}' from a document the desktop layer has not recorded, at ${addressForLog(call.pageUrl)}`);
}

export async function answerCall(context: BridgeCallContext, call: PageCall): Promise<CallAnswer> {
  const { channel, sender } = call;
  if (typeof channel !== 'string' || channel === '') return { ok: false, m: 'A call needs a channel name' };
  if (!sender) {
    refuseUnknownSender(context, call, 'call');
    return { ok: false, m: `The sender of '${channel}' is not known to the desktop layer` };
  }
  const handler = context.channels.handlerOf(channel);
  if (!handler) return { ok: false, m: `No handler registered for '${channel}'` };
  const payloadText = typeof call.payloadText === 'string' ? call.payloadText : '';
  const tooLarge = overBridgeLimit(`The payload of '${channel}'`, payloadText);
  if (tooLarge) return { ok: false, m: tooLarge };
  let payload: BridgeValue | undefined;
  try {
    payload = decodeWire(payloadText, call.beside);
  } catch (error) {
    return { ok: false, m: `${(error as Error).message} on '${channel}'` };
  }
  const event: IpcEvent = { sender, channel };
  let timer: NodeJS.Timeout | undefined;
  try {
    const answer = await Promise.race([
      Promise.resolve().then(() => handler(event, payload)),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`The handler of '${channel}' did not answer within ${context.callTimeoutMs} ms`)), context.callTimeoutMs);
      }),
    ]);
    const { text: v, ids } = encodeWireBeside(answer, call.leave ?? null);
    // Refused here, with a reason the page can show: sent, it would break the pipe to the page.
    const answerTooLarge = overBridgeLimit(`The answer of '${channel}'`, v);
    if (answerTooLarge) {
      context.warn(answerTooLarge);
      return { ok: false, m: answerTooLarge };
    }
    return ids.length > 0 ? { ok: true, v, r: ids } : { ok: true, v };
  } catch (error) {
    return { ok: false, m: error instanceof Error ? error.message : String(error) };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** A one-way message to every listener of its channel; what cannot be delivered becomes a warning. */
export function deliverOneWay(context: BridgeCallContext, call: PageCall): void {
  const { channel, sender } = call;
  if (typeof channel !== 'string' || channel === '') return;
  if (!sender) {
    refuseUnknownSender(context, call, 'message');
    return;
  }
  const listeners = context.channels.listenersOf(channel);
  if (listeners.length === 0) {
    context.warn(`A page sent a message on '${channel}', which has no listener`);
    return;
  }
  const payloadText = typeof call.payloadText === 'string' ? call.payloadText : '';
  const tooLarge = overBridgeLimit(`A message on '${channel}'`, payloadText);
  if (tooLarge) {
    context.warn(`Dropped: ${tooLarge}`);
    return;
  }
  let payload: BridgeValue | undefined;
  try {
    payload = decodeWire(payloadText, call.beside);
  } catch {
    context.warn(`A page sent a malformed payload on '${channel}'`);
    return;
  }
  for (const listener of listeners) {
    try {
      listener({ sender, channel }, payload);
    } catch (error) {
      context.warn(`A listener of '${channel}' failed: ${(error as Error).message}`);
    }
  }
}

/** The page half's answer to an `invoke`: the value, or the rejection the page sees. */
export function settleAnswer(answer: CallAnswer): BridgeValue | undefined {
  if (!answer.ok) throw new Error(answer.m);
  return decodeWire(answer.v);
}
