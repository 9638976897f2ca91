/** Reading an answer's body within a size limit. */
import { readCappedBody } from './readCappedBody';

/**
 * The largest answer body read, after decompression: the clinic API answers records, never
 * files, and an answer past this (or a small compressed one that inflates past it) would take
 * the host's memory and the page's bridge with it.
 */
export const MAX_RESPONSE_BODY_BYTES = 32 * 1024 * 1024;

/** Why a body was not read: it is larger than the limit. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes / (1024 * 1024)} MiB and was not read`);
    this.name = 'ResponseTooLargeError';
  }
}

/** The body as text, read as it arrives so that an oversized one is cut off, not held whole. */
export async function readBodyText(response: Response, limitBytes: number = MAX_RESPONSE_BODY_BYTES): Promise<string> {
  const read = await readCappedBody(response, limitBytes);
  if (read.kind === 'too-large') throw new ResponseTooLargeError(limitBytes);
  return new TextDecoder().decode(read.body);
}
