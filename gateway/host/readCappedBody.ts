/**
 * An answer's body read as it arrives, within a cap: the reader gets either the whole body or
 * nothing, and the host never holds more than the cap of it.
 */

export type CappedBody =
  | { readonly kind: 'body'; readonly body: Uint8Array }
  /** `declared`: the answer's own length said so and nothing was read; otherwise the stream was cut. */
  | { readonly kind: 'too-large'; readonly declared: boolean; readonly limitBytes: number };

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The body, or why it was not read; the stream is cancelled (its connection closed) once it passes the cap. */
export async function readCappedBody(response: Response, limitBytes: number): Promise<CappedBody> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limitBytes) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: 'too-large', declared: true, limitBytes };
  }
  if (!response.body) return { kind: 'body', body: new Uint8Array(0) };
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted as decoded: a small compressed answer may inflate past the cap.
    received += value.byteLength;
    if (received > limitBytes) {
      chunks.length = 0;
      await reader.cancel().catch(() => undefined);
      return { kind: 'too-large', declared: false, limitBytes };
    }
    chunks.push(value);
  }
  return { kind: 'body', body: joined(chunks, received) };
}
