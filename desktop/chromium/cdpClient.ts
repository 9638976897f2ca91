import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type CdpCommand = keyof ProtocolMapping.Commands;
export type CdpParams<M extends CdpCommand> = ProtocolMapping.Commands[M]['paramsType'] extends [infer P] | []
  ? P
  : ProtocolMapping.Commands[M]['paramsType'] extends [(infer P)?]
    ? P
    : never;
export type CdpResult<M extends CdpCommand> = ProtocolMapping.Commands[M]['returnType'];
export type CdpEvent = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

/** An error answer of the protocol, or a time-out or a closed connection. */
export class CdpError extends Error {
  constructor(
    message: string,
    readonly method: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'CdpError';
  }
}

type EventListener = (params: unknown, sessionId: string | undefined) => void;

interface Pending {
  readonly method: string;
  /** The session it was sent on, whose going away ends it. */
  readonly sessionId: string | undefined;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: NodeJS.Timeout | null;
}

/**
 * The largest message read from the pipe. Well under the engine's longest string (about 512 MiB
 * in Node 20), so that turning a message into text can never throw and stall the reading.
 */
export const MAX_INCOMING_MESSAGE_BYTES = 256 * 1024 * 1024;
/** The largest message written: Chromium drops the pipe on a message above about 100 MiB. */
export const MAX_OUTGOING_MESSAGE_BYTES = 96 * 1024 * 1024;

export interface CdpClientOptions {
  /** Default time-out of a command; 0 disables it. */
  readonly timeoutMs?: number;
  /** Limits of one message each way (tests set small ones). */
  readonly maxIncomingBytes?: number;
  readonly maxOutgoingBytes?: number;
  /** What the client dropped, told with its reason. */
  readonly warn?: (message: string) => void;
}

const MiB = 1024 * 1024;
const inMiB = (bytes: number): string => (bytes < MiB ? `${bytes} bytes` : `${(bytes / MiB).toFixed(1)} MiB`);

/**
 * A DevTools protocol client over Chromium's pipe: NUL-framed JSON messages, numbered commands
 * answered by id, flat sessions (the session id travels in each message) and events.
 */
export class CdpClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly anyListeners = new Set<(method: string, params: unknown, sessionId: string | undefined) => void>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private buffered: Buffer[] = [];
  private bufferedBytes = 0;
  /** Set while the rest of an oversized message is skipped: its first bytes and its size so far. */
  private skipping: { head: string; bytes: number } | null = null;
  private closedReason: string | null = null;
  private readonly timeoutMs: number;
  private readonly maxIncoming: number;
  private readonly maxOutgoing: number;
  private readonly warn: (message: string) => void;

  constructor(
    private readonly output: Writable,
    input: Readable,
    options: CdpClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.maxIncoming = options.maxIncomingBytes ?? MAX_INCOMING_MESSAGE_BYTES;
    this.maxOutgoing = options.maxOutgoingBytes ?? MAX_OUTGOING_MESSAGE_BYTES;
    this.warn = options.warn ?? (() => undefined);
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('end', () => this.close('the pipe closed'));
    input.on('error', (error: Error) => this.close(`the pipe failed: ${error.message}`));
    output.on('error', (error: Error) => this.close(`the pipe failed: ${error.message}`));
    output.on('close', () => this.close('the pipe closed'));
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  send<M extends CdpCommand>(method: M, params?: CdpParams<M>, sessionId?: string, timeoutMs = this.timeoutMs): Promise<CdpResult<M>> {
    if (this.closedReason !== null) return Promise.reject(new CdpError(`${method}: the connection is closed (${this.closedReason})`, method));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    let text: string;
    try {
      text = `${JSON.stringify(message)}\0`;
    } catch (error) {
      return Promise.reject(new CdpError(`${method}: ${(error as Error).message}`, method));
    }
    // Refused here rather than written: Chromium would drop the whole pipe for it.
    const bytes = Buffer.byteLength(text);
    if (bytes > this.maxOutgoing) return Promise.reject(new CdpError(`${method}: the message is ${inMiB(bytes)}, over the pipe's limit of ${inMiB(this.maxOutgoing)}`, method));
    return new Promise<CdpResult<M>>((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              this.pending.delete(id);
              reject(new CdpError(`${method}: no answer within ${timeoutMs} ms`, method));
            }, timeoutMs)
          : null;
      timer?.unref();
      this.pending.set(id, { method, sessionId, resolve: resolve as (value: unknown) => void, reject, timer });
      try {
        this.output.write(text);
      } catch (error) {
        this.settle(id, new CdpError(`${method}: ${(error as Error).message}`, method));
      }
    });
  }

  /** Subscribes to an event, for one session or (sessionId omitted) for any. */
  on<E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>, sessionId: string | undefined) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as EventListener;
    set.add(entry);
    return () => set?.delete(entry);
  }

  onAny(listener: (method: string, params: unknown, sessionId: string | undefined) => void): () => void {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  onClose(listener: (reason: string) => void): () => void {
    if (this.closedReason !== null) {
      listener(this.closedReason);
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Fails every pending command and tells the close listeners, once. */
  close(reason: string): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    for (const [id] of this.pending) this.settle(id, new CdpError(`the connection closed: ${reason}`, this.pending.get(id)?.method ?? ''));
    for (const listener of [...this.closeListeners]) listener(reason);
    this.closeListeners.clear();
  }

  private settle(id: number, error: Error | null, result?: unknown): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (pending.timer) clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve(result);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    while (start <= chunk.length) {
      const index = chunk.indexOf(0, start);
      const piece = chunk.subarray(start, index === -1 ? chunk.length : index);
      if (this.skipping) this.skipping.bytes += piece.length;
      else if (this.bufferedBytes + piece.length > this.maxIncoming) this.startSkipping(piece);
      else if (piece.length > 0) {
        this.buffered.push(piece);
        this.bufferedBytes += piece.length;
      }
      if (index === -1) return;
      start = index + 1;
      this.endMessage();
    }
  }

  /** The message being read is over the limit: what was read is let go and the rest skipped. */
  private startSkipping(piece: Buffer): void {
    const first = Buffer.concat([...this.buffered, piece.subarray(0, 256)]).subarray(0, 256);
    this.skipping = { head: first.toString('latin1'), bytes: this.bufferedBytes + piece.length };
    this.buffered = [];
    this.bufferedBytes = 0;
  }

  private endMessage(): void {
    const skipped = this.skipping;
    if (skipped) {
      this.skipping = null;
      this.dropOversized(skipped.head, skipped.bytes);
      return;
    }
    const parts = this.buffered;
    this.buffered = [];
    this.bufferedBytes = 0;
    let text: string;
    try {
      text = parts.length === 1 ? (parts[0] as Buffer).toString('utf8') : Buffer.concat(parts).toString('utf8');
    } catch (error) {
      this.warn(`Dropped a protocol message that could not be read: ${(error as Error).message}`);
      return;
    }
    this.dispatch(text);
  }

  /**
   * An answer names its command first ({"id":N,...}): that command fails at once, instead of
   * waiting for its time-out. An event is only told of.
   */
  private dropOversized(head: string, bytes: number): void {
    const id = /^\s*\{\s*"id"\s*:\s*(\d+)/.exec(head)?.[1];
    const method = /"method"\s*:\s*"([A-Za-z.]+)"/.exec(head)?.[1];
    const pending = id !== undefined ? this.pending.get(Number(id)) : undefined;
    const what = pending ? `the answer to ${pending.method}` : method ? `a ${method} message` : 'a protocol message';
    const limit = `over the pipe's limit of ${inMiB(this.maxIncoming)}`;
    this.warn(`Dropped ${what} of ${inMiB(bytes)}: ${limit}`);
    if (pending) this.settle(Number(id), new CdpError(`${pending.method}: the answer of ${inMiB(bytes)} is ${limit}`, pending.method));
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string; code?: number; data?: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      if (message.error) {
        const detail = message.error.data ? `${message.error.message} (${message.error.data})` : message.error.message;
        this.settle(message.id, new CdpError(`${pending.method}: ${detail}`, pending.method, message.error.code));
      } else this.settle(message.id, null, message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    // Chromium answers nothing sent on a session whose target went away (a frame removed while
    // asked): its commands fail now rather than at their time limit.
    if (message.method === 'Target.detachedFromTarget') {
      const gone = (message.params as { sessionId?: unknown } | undefined)?.sessionId;
      for (const [id, pending] of this.pending) {
        if (typeof gone === 'string' && pending.sessionId === gone) this.settle(id, new CdpError(`${pending.method}: its target went away`, pending.method));
      }
    }
    for (const listener of [...(this.listeners.get(message.method) ?? [])]) {
      try {
        listener(message.params, message.sessionId);
      } catch {
        // A faulty listener must not stop the reading of the pipe.
      }
    }
    for (const listener of [...this.anyListeners]) {
      try {
        listener(message.method, message.params, message.sessionId);
      } catch {
        // As above.
      }
    }
  }
}
