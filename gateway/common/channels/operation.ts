/**
 * The building blocks of the operation tables. Each group file declares its operations once with
 * these: identifier, payload schema (the payload type is inferred from it), answer type, and the
 * name and argument shape of the host method that serves it. Everything else (identifiers by
 * group, the bridge object's shape, host registration, the page facades) is derived.
 */
import type { z } from 'zod';
import type { SchemaKit } from './schemaKit';

declare const answerType: unique symbol;

/** Carries an operation's answer type; it has no value of its own at run time. */
export interface AnswerMark<A> {
  readonly [answerType]?: () => A;
}

const ANSWER_MARK: AnswerMark<never> = Object.freeze({});

export function answer<A>(): AnswerMark<A> {
  return ANSWER_MARK as AnswerMark<A>;
}

/**
 * What the serving method receives, when it is not the payload itself:
 * - a list of field names: those fields of the payload, in that order;
 * - "pageAndPayload": the calling page, then the payload;
 * - "payloadAndCaller": the payload (when the operation has one), then the call context.
 */
export type PassShape = readonly string[] | 'pageAndPayload' | 'payloadAndCaller';

export interface OperationSpec {
  /** The identifier both sides use, "domain:action". */
  readonly id: string;
  /** The payload's schema; absent when the operation takes nothing (any payload is then ignored). */
  readonly payload?: PayloadSchema;
  readonly answer: AnswerMark<unknown>;
  /** The serving method's name where it differs from the operation's. */
  readonly servedBy?: string;
  readonly pass?: PassShape;
  /** The bridge method takes this one field bare and sends it as a record with that field. */
  readonly argument?: string;
}

export type OperationTable = Readonly<Record<string, OperationSpec>>;

export function defineOperations<const T extends OperationTable>(table: T): T {
  return table;
}

declare const eventType: unique symbol;

export interface EventSpec<P = unknown> {
  readonly id: string;
  readonly [eventType]?: () => P;
}

export type EventTable = Readonly<Record<string, EventSpec>>;

/** One host event and the payload it delivers. */
export function event<P>() {
  return <const Id extends string>(id: Id): EventSpec<P> & { readonly id: Id } => ({ id });
}

// ---- type views of one entry -------------------------------------------------------------------

export type EntryPayload<E> = E extends { readonly payload: infer F extends PayloadSchema } ? Payload<F> : void;
export type EntryAnswer<E> = E extends { readonly answer: AnswerMark<infer A> } ? A : never;
export type EntryEventPayload<E> = E extends EventSpec<infer P> ? P : never;

export type ChannelsOfTable<T> = { readonly [M in keyof T]: T[M] extends { readonly id: infer I } ? I : never };

export function channelsOf<T extends OperationTable | EventTable>(table: T): ChannelsOfTable<T> {
  const channels: Record<string, string> = {};
  for (const [method, entry] of Object.entries(table)) channels[method] = entry.id;
  return Object.freeze(channels) as ChannelsOfTable<T>;
}

// ---- payload schemas ---------------------------------------------------------------------------

/**
 * A payload schema is written as a function of the schema kit, so that what only names and calls
 * operations (the page's bridge script above all) carries no schema library: the host builds
 * each schema when it first checks that operation.
 */
export type PayloadSchema = (kit: SchemaKit) => z.ZodType;

/** The payload type a schema function describes. */
export type Payload<F extends PayloadSchema> = z.infer<ReturnType<F>>;
