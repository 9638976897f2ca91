/**
 * The building blocks of the operation tables. Each group file declares its operations once with
 * these: identifier, payload schema (the payload type is inferred from it), answer type, and the
 * name and argument shape of the host method that serves it. Everything else (identifiers by
 * group, the bridge object's shape, host registration, the page facades) is derived.
 */
import { z } from 'zod';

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
  readonly payload?: z.ZodType;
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

export type EntryPayload<E> = E extends { readonly payload: infer S extends z.ZodType } ? z.infer<S> : void;
export type EntryAnswer<E> = E extends { readonly answer: AnswerMark<infer A> } ? A : never;
export type EntryEventPayload<E> = E extends EventSpec<infer P> ? P : never;

export type ChannelsOfTable<T> = { readonly [M in keyof T]: T[M] extends { readonly id: infer I } ? I : never };

export function channelsOf<T extends OperationTable | EventTable>(table: T): ChannelsOfTable<T> {
  const channels: Record<string, string> = {};
  for (const [method, entry] of Object.entries(table)) channels[method] = entry.id;
  return Object.freeze(channels) as ChannelsOfTable<T>;
}

// ---- payload schemas ---------------------------------------------------------------------------

/** The clinic session token: a text, possibly empty (then the backend request carries no header). */
export const token = z.string();

/** A value the page may send as text or number (ids, ages, codes). */
export const textOrNumber = z.union([z.string(), z.number()]);

/**
 * A field the serving method reads whatever it holds, answering a value of another type with an
 * answer of its own (a failed read, an empty upload): the check lets every value pass, the type
 * still says what the page should send.
 */
export function asSent<T>() {
  return z.custom<T>(() => true);
}

/** File bytes; the upload answers "no content" itself for anything that is no byte array. */
export const bytes = asSent<Uint8Array>();

export function list<S extends z.ZodType>(item: S) {
  return z.array(item).readonly();
}

type Shape = Readonly<Record<string, z.ZodType>>;

function passedOnWhenMissing(shape: Shape): Record<string, z.ZodType> {
  const fields: Record<string, z.ZodType> = {};
  for (const [name, schema] of Object.entries(shape)) {
    // The token is never passed on missing: a call without one must not look authorised by mistake.
    fields[name] = name === 'token' ? schema : schema.optional();
  }
  return fields;
}

/**
 * A payload record. A field of the wrong type is refused; a missing field other than `token` is
 * passed on to the serving method as missing (which then fails or answers as it would), so the
 * type keeps the fields the page must send while the check refuses only what is malformed. Other
 * fields pass: many payloads carry fields the backend reads beyond the ones named here.
 */
export function record<const S extends Shape>(shape: S): z.ZodObject<{ -readonly [K in keyof S]: S[K] }> {
  return z.object(passedOnWhenMissing(shape)) as unknown as z.ZodObject<{ -readonly [K in keyof S]: S[K] }>;
}

/** A payload record that also carries fields of the page's own choosing beyond those named. */
export function openRecord<const S extends Shape>(shape: S): z.ZodObject<{ -readonly [K in keyof S]: S[K] }, z.core.$loose> {
  return z.looseObject(passedOnWhenMissing(shape)) as unknown as z.ZodObject<{ -readonly [K in keyof S]: S[K] }, z.core.$loose>;
}

/** A payload record that holds exactly the fields named and nothing else. */
export function exactRecord<const S extends Shape>(shape: S): z.ZodObject<{ -readonly [K in keyof S]: S[K] }, z.core.$strict> {
  return z.strictObject(passedOnWhenMissing(shape)) as unknown as z.ZodObject<{ -readonly [K in keyof S]: S[K] }, z.core.$strict>;
}

/** A payload the page may leave out; null counts as left out, as the serving functions treat it. */
export function optionalPayload<S extends z.ZodType>(schema: S): z.ZodOptional<S> {
  return schema.nullish() as unknown as z.ZodOptional<S>;
}

/** The payload of an operation whose only payload field is the token. */
export const tokenPayload = record({ token });
