/**
 * The schema library and the payload building blocks the operation tables write their schemas
 * with. Only the host's payload check imports this at run time; the tables take it as the
 * argument of their schema functions.
 */
import { z } from 'zod';

type Shape = Readonly<Record<string, z.ZodType>>;
type Fields<S extends Shape> = { -readonly [K in keyof S]: S[K] };

function passedOnWhenMissing(shape: Shape): Record<string, z.ZodType> {
  const fields: Record<string, z.ZodType> = {};
  for (const [name, schema] of Object.entries(shape)) {
    // The token is never passed on missing: a call without one must not look authorised by mistake.
    fields[name] = name === 'token' ? schema : schema.optional();
  }
  return fields;
}

/**
 * A field the serving method reads whatever it holds, answering a value of another type with an
 * answer of its own (a failed read, an empty upload): the check lets every value pass, the type
 * still says what the page should send.
 */
function asSent<T>() {
  return z.custom<T>(() => true);
}

/** The clinic session token: a text, possibly empty (then the backend request carries no header). */
const token = z.string();

export const schemaKit = {
  z,
  token,
  /** A value the page may send as text or number (ids, ages, codes). */
  textOrNumber: z.union([z.string(), z.number()]),
  asSent,
  /** File bytes; the upload answers "no content" itself for anything that is no byte array. */
  bytes: asSent<Uint8Array>(),
  list<S extends z.ZodType>(item: S) {
    return z.array(item).readonly();
  },
  /**
   * A payload record. A field of the wrong type is refused; a missing field other than `token` is
   * passed on to the serving method as missing (which then fails or answers as it would), so the
   * type keeps the fields the page must send while the check refuses only what is malformed.
   * Other fields pass: many payloads carry fields the backend reads beyond the ones named here.
   */
  record<const S extends Shape>(shape: S): z.ZodObject<Fields<S>> {
    return z.object(passedOnWhenMissing(shape)) as unknown as z.ZodObject<Fields<S>>;
  },
  /** A payload record that also carries fields of the page's own choosing beyond those named. */
  openRecord<const S extends Shape>(shape: S): z.ZodObject<Fields<S>, z.core.$loose> {
    return z.looseObject(passedOnWhenMissing(shape)) as unknown as z.ZodObject<Fields<S>, z.core.$loose>;
  },
  /** A payload record that holds exactly the fields named and nothing else. */
  exactRecord<const S extends Shape>(shape: S): z.ZodObject<Fields<S>, z.core.$strict> {
    return z.strictObject(passedOnWhenMissing(shape)) as unknown as z.ZodObject<Fields<S>, z.core.$strict>;
  },
  /** A payload the page may leave out; null counts as left out, as the serving functions treat it. */
  optionalPayload<S extends z.ZodType>(schema: S): z.ZodOptional<S> {
    return schema.nullish() as unknown as z.ZodOptional<S>;
  },
};

export type SchemaKit = typeof schemaKit;
