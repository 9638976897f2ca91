/**
 * The host's check of a payload against its operation's schema. Schemas are built from the
 * tables on the first call of each operation and kept; the page never loads this module.
 */
import type { z } from 'zod';
import { schemaKit } from './channels/schemaKit';
import { findOperation } from './ipcChannels';

const compiled = new Map<string, z.ZodType | null>();

function schemaOf(channel: string): z.ZodType | null {
  let schema = compiled.get(channel);
  if (schema === undefined) {
    schema = findOperation(channel)?.spec.payload?.(schemaKit) ?? null;
    compiled.set(channel, schema);
  }
  return schema;
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const path = issue.path.map(String).join('.');
  return path === '' ? issue.message : `${path}: ${issue.message}`;
}

/**
 * Null when the payload may be served, else the refusal. Operations without a payload ignore
 * whatever the page passed; unknown identifiers are the dispatcher's to refuse.
 */
export function checkPayload(channel: string, payload: unknown): string | null {
  const schema = schemaOf(channel);
  if (schema === null) return null;
  const result = schema.safeParse(payload);
  if (result.success) return null;
  const [first] = result.error.issues;
  return `Invalid payload for ${channel}: ${first ? describeIssue(first) : 'rejected'}`;
}
