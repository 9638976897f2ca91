/*
 * Drives the protocol client against an in-memory browser end made of two streams, one for each
 * direction. Messages are JSON texts ended by a NUL character; the helper parses what the client
 * writes and lets a test answer by id, send raw text or close the pipe. The tests cover matching
 * answers to commands, framing, the ways a command can fail, and size limits in both directions.
 * Command ids start at 1 for each new client, which is why replies can name them outright.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpClient } from './cdpClient';

/** A client wired to an in-memory browser end: what the client writes, and a way to answer. */
function pair(options: { maxIncomingBytes?: number; maxOutgoingBytes?: number } = {}) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Array<Record<string, unknown>> = [];
  // Holds the start of a message whose NUL has not arrived yet.
  let buffer = '';
  toBrowser.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // One chunk may carry several messages, so it is emptied up to the last NUL and the remainder
    // waits for the next chunk.
    while ((end = buffer.indexOf('\0')) >= 0) {
      written.push(JSON.parse(buffer.slice(0, end)));
      buffer = buffer.slice(end + 1);
    }
  });
  const warnings: string[] = [];
  // The short time-out keeps the unanswered-command test quick; the options come last so a test
  // can set its own limits.
  const client = new CdpClient(toBrowser, fromBrowser, { timeoutMs: 200, warn: (message) => warnings.push(message), ...options });
  return { client, written, warnings, reply: (message: unknown) => fromBrowser.write(`${JSON.stringify(message)}\0`), raw: (text: string) => fromBrowser.write(text), end: () => fromBrowser.end() };
}

/**
 * Gives the streams time to pass data on; without it a test could look at the written messages or
 * the events before they have arrived.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('protocol client over the pipe', () => {
  it('numbers commands, answers them by id in any order and carries the session', async () => {
    const { client, written, reply } = pair();
    const a = client.send('Browser.getVersion');
    const b = client.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await tick();
    expect(written).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    // Answered in reverse order, so matching by arrival instead of by id would swap the two
    // results.
    reply({ id: 2, result: { result: { type: 'number', value: 1 } }, sessionId: 'S1' });
    reply({ id: 1, result: { product: 'Chrome/156' } });
    await expect(a).resolves.toMatchObject({ product: 'Chrome/156' });
    await expect(b).resolves.toMatchObject({ result: { value: 1 } });
  });

  it('reassembles messages split across chunks and several in one chunk', async () => {
    const { client, raw } = pair();
    const seen: Array<[unknown, string | undefined]> = [];
    client.on('Page.loadEventFired', (params, sessionId) => seen.push([params, sessionId]));
    const text = `${JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'A' })}\0${JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 2 } })}\0`;
    // The first message is 73 characters long, so the cuts at 17 and 60 both fall inside it; the
    // third piece brings its end, its NUL and the whole second message.
    raw(text.slice(0, 17));
    raw(text.slice(17, 60));
    raw(text.slice(60));
    await tick();
    expect(seen).toEqual([
      [{ timestamp: 1 }, 'A'],
      [{ timestamp: 2 }, undefined],
    ]);
  });

  it('rejects error answers, time-outs, and everything pending when the pipe closes', async () => {
    const { client, reply, end } = pair();
    const failing = client.send('Page.navigate', { url: 'x' });
    await tick();
    reply({ id: 1, error: { code: -32000, message: 'Cannot navigate', data: 'bad url' } });
    await expect(failing).rejects.toThrow('Page.navigate: Cannot navigate (bad url)');
    // Nobody replies here, so the 200 ms given to the helper run out.
    await expect(client.send('Browser.getVersion')).rejects.toThrow('no answer within 200 ms');
    // This command gets no reply either; its rejection has to come from the pipe closing, and a
    // command sent after that fails with a different message.
    const pending = client.send('Browser.getVersion', undefined, undefined, 0);
    const closed: string[] = [];
    client.onClose((reason) => closed.push(reason));
    end();
    await expect(pending).rejects.toThrow('the connection closed');
    await expect(client.send('Browser.getVersion')).rejects.toThrow('the connection is closed');
    expect(closed).toEqual(['the pipe closed']);
  });

  it("fails at once the commands of a session whose target went away, and only those", async () => {
    const { client, reply } = pair();
    const gone = client.send('Runtime.evaluate', { expression: '1' }, 'S1');
    const kept = client.send('Runtime.evaluate', { expression: '2' }, 'S2');
    await tick();
    // The session that ended is named inside the params, not beside the method as for ordinary
    // session traffic. Command 1 must fail from this event alone, while command 2 on S2 stays open
    // for its answer.
    reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1', targetId: 'T1' } });
    await expect(gone).rejects.toThrow('Runtime.evaluate: its target went away');
    reply({ id: 2, result: { result: { value: 2 } }, sessionId: 'S2' });
    await expect(kept).resolves.toMatchObject({ result: { value: 2 } });
  });

  it('keeps reading after a malformed message or a faulty listener', async () => {
    const { client, raw, reply } = pair();
    client.on('Page.loadEventFired', () => {
      throw new Error('listener bug');
    });
    // Both disturbances arrive ahead of the answer, so it can only get through if neither the
    // parse failure nor the throwing listener stops the reading.
    raw('{not json\0');
    reply({ method: 'Page.loadEventFired', params: { timestamp: 1 } });
    const answer = client.send('Browser.getVersion');
    await tick();
    reply({ id: 1, result: { product: 'ok' } });
    await expect(answer).resolves.toMatchObject({ product: 'ok' });
  });

  describe('messages over the size limit', () => {
    const LIMIT = 1000;
    const big = 'x'.repeat(3000);

    it('drops each with its reason, fails the command it answers at once, and keeps reading', async () => {
      const { client, raw, reply, warnings } = pair({ maxIncomingBytes: LIMIT });
      const seen: unknown[] = [];
      // Records payload lengths only: an oversized event that slipped through would add 3000 to
      // the list, while the small one adds 5.
      client.on('Runtime.bindingCalled', (params) => seen.push((params as { payload: string }).payload.length));
      const evaluated = client.send('Runtime.evaluate', { expression: 'big' });
      await tick();
      // An answer and an event over the limit, each split across chunks, then ordinary traffic.
      const answer = `${JSON.stringify({ id: 1, result: { result: { value: big } } })}\0`;
      const event = `${JSON.stringify({ method: 'Runtime.bindingCalled', params: { payload: big } })}\0`;
      // Each text is a little over 3000 characters and goes out in five pieces, so the limit of
      // 1000 is passed in the second piece, before the closing NUL is seen. The rest must be
      // skipped up to that NUL for the next message to be read properly.
      for (const text of [answer, event]) for (let at = 0; at < text.length; at += 700) raw(text.slice(at, at + 700));
      reply({ method: 'Runtime.bindingCalled', params: { payload: 'small' } });
      await expect(evaluated).rejects.toThrow(/^Runtime\.evaluate: the answer of \d+ bytes is over the pipe's limit of 1000 bytes$/);
      const next = client.send('Browser.getVersion');
      await tick();
      reply({ id: 2, result: { product: 'still answering' } });
      await expect(next).resolves.toMatchObject({ product: 'still answering' });
      expect(seen).toEqual([5]);
      // The warnings keep the order of arrival, and each names the command or event that was lost
      // even though its message was dropped.
      expect(warnings).toEqual([
        expect.stringMatching(/^Dropped the answer to Runtime\.evaluate of \d+ bytes: over the pipe's limit of 1000 bytes$/),
        expect.stringMatching(/^Dropped a Runtime\.bindingCalled message of \d+ bytes: over the pipe's limit of 1000 bytes$/),
      ]);
    });

    it('takes a message of exactly the limit, and refuses to write one over the outgoing limit', async () => {
      const { client, raw, written, warnings } = pair({ maxIncomingBytes: LIMIT, maxOutgoingBytes: LIMIT });
      const seen: number[] = [];
      client.on('Page.loadEventFired', (params) => seen.push((params as { timestamp: number }).timestamp));
      const prefix = '{"method":"Page.loadEventFired","params":{"timestamp":1},"pad":"';
      // The padding leaves room for the prefix and the two closing characters, so the message is
      // exactly 1000 bytes; the NUL is not counted.
      raw(`${prefix}${'y'.repeat(LIMIT - prefix.length - 2)}"}\0`);
      await tick();
      expect(seen).toEqual([1]);
      await expect(client.send('Runtime.evaluate', { expression: big })).rejects.toThrow(/^Runtime\.evaluate: the message is \d+ bytes, over the pipe's limit of 1000 bytes$/);
      await tick();
      // The oversized command is refused before a single message reaches the pipe, and the caller
      // hears of it through the rejection, not a warning.
      expect(written).toEqual([]);
      expect(warnings).toEqual([]);
    });
  });
});
