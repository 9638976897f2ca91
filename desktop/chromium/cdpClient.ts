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
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: NodeJS.Timeout | null;
}

export interface CdpClientOptions {
  /** Default time-out of a command; 0 disables it. */
  readonly timeoutMs?: number;
}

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
  private closedReason: string | null = null;
  private readonly timeoutMs: number;

  constructor(
    private readonly output: Writable,
    input: Readable,
    options: CdpClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 30_000;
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
    return new Promise<CdpResult<M>>((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              this.pending.delete(id);
              reject(new CdpError(`${method}: no answer within ${timeoutMs} ms`, method));
            }, timeoutMs)
          : null;
      timer?.unref();
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject, timer });
      try {
        this.output.write(`${JSON.stringify(message)}\0`);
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
    for (let index = chunk.indexOf(0); index !== -1; index = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, index));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = index + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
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
