/**
 * Host registration derived from the operation tables: each operation of a group is bound to the
 * method of the group's implementation that its entry names, called in the argument shape the
 * entry gives. A group's register function is one call of `registerGroup`.
 */
import { operationTables, type OperationGroupName, type OperationTables } from '../common/ipcChannels';
import type { EntryAnswer, EntryPayload, OperationSpec } from '../common/channels/operation';
import type { IpcCallContext, IpcDispatcher } from './handleIpc';
import type { IpcChannel } from '../common/ipcChannels';

type Awaitable<T> = T | Promise<T>;

type ServedName<E, M> = E extends { readonly servedBy: infer N extends string } ? N : M & string;

type FieldArguments<P, F extends readonly string[]> = { -readonly [I in keyof F]: F[I] extends keyof P ? P[F[I]] : never };

/** The serving method one entry asks for. */
export type ServingMethod<E, P = EntryPayload<E>, A = Awaitable<EntryAnswer<E>>> = E extends {
  readonly pass: infer F extends readonly string[];
}
  ? (...args: FieldArguments<P, F>) => A
  : E extends { readonly pass: 'pageAndPayload' }
    ? (page: IpcCallContext['sender']['page'], payload: P) => A
    : E extends { readonly pass: 'payloadAndCaller' }
      ? [P] extends [void]
        ? (context: IpcCallContext) => A
        : (payload: P, context: IpcCallContext) => A
      : [P] extends [void]
        ? () => A
        : (payload: P) => A;

type Table<G extends OperationGroupName> = OperationTables[G];

type ServedNames<T, M extends keyof T> = { [K in M]: ServedName<T[K], K> }[M];
type EntryServedAs<T, M extends keyof T, N> = { [K in M]: ServedName<T[K], K> extends N ? T[K] : never }[M];

/** What serves a group: for each operation, the method its entry names (extra members are fine). */
export type GroupImplementation<G extends OperationGroupName, M extends keyof Table<G> = keyof Table<G>> = {
  readonly [N in ServedNames<Table<G>, M>]: ServingMethod<EntryServedAs<Table<G>, M, N>>;
};

type AnyServe = (...args: unknown[]) => unknown;

function serveAs(spec: OperationSpec, implementation: Readonly<Record<string, unknown>>, name: string) {
  const method = implementation[name];
  if (typeof method !== 'function') throw new Error(`${spec.id} has no serving method ${name}`);
  const call = (...args: unknown[]): unknown => (method as AnyServe).apply(implementation, args);
  const pass = spec.pass;
  if (Array.isArray(pass)) {
    return (_context: IpcCallContext, payload: unknown) => {
      const record = payload as Readonly<Record<string, unknown>> | undefined;
      return call(...pass.map((field: string) => record?.[field]));
    };
  }
  if (pass === 'pageAndPayload') return (context: IpcCallContext, payload: unknown) => call(context.sender.page, payload);
  const takesPayload = spec.payload !== undefined;
  if (pass === 'payloadAndCaller') {
    return takesPayload
      ? (context: IpcCallContext, payload: unknown) => call(payload, context)
      : (context: IpcCallContext) => call(context);
  }
  // A serving method of an operation without payload is called with nothing, whatever was sent.
  return takesPayload ? (_context: IpcCallContext, payload: unknown) => call(payload) : () => call();
}

/**
 * Registers every operation of `group` with the method of `implementation` that serves it, except
 * the operations named in `servedElsewhere`, whose registration belongs to other work.
 */
export function registerGroup<G extends OperationGroupName, Left extends keyof Table<G> = never>(
  dispatcher: Pick<IpcDispatcher, 'handleIpc'>,
  group: G,
  implementation: GroupImplementation<G, Exclude<keyof Table<G>, Left>>,
  servedElsewhere: readonly Left[] = [],
): void {
  const table = operationTables[group] as Readonly<Record<string, OperationSpec>>;
  const operations = Object.keys(table).filter((operation) => !(servedElsewhere as readonly PropertyKey[]).includes(operation));
  bindOperations(dispatcher, table, operations, implementation as Readonly<Record<string, unknown>>);
}

/** Registers the named operations of `group` only: a subsystem's own part of a shared group. */
export function registerGroupPart<G extends OperationGroupName, Own extends keyof Table<G>>(
  dispatcher: Pick<IpcDispatcher, 'handleIpc'>,
  group: G,
  operations: readonly Own[],
  implementation: GroupImplementation<G, Own>,
): void {
  const table = operationTables[group] as Readonly<Record<string, OperationSpec>>;
  bindOperations(dispatcher, table, operations as readonly string[], implementation as Readonly<Record<string, unknown>>);
}

function bindOperations(
  dispatcher: Pick<IpcDispatcher, 'handleIpc'>,
  table: Readonly<Record<string, OperationSpec>>,
  operations: readonly string[],
  implementation: Readonly<Record<string, unknown>>,
): void {
  for (const operation of operations) {
    const spec = table[operation];
    if (!spec) throw new Error(`No operation ${operation} in its group's table`);
    dispatcher.handleIpc(spec.id as IpcChannel, serveAs(spec, implementation, spec.servedBy ?? operation) as never);
  }
}
