/** Reading an answer's body within a size limit. */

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
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limitBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ResponseTooLargeError(limitBytes);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limitBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(limitBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
