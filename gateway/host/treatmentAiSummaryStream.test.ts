/*
 * Checks the treatment summary stream at two levels. The first group feeds the parsing functions
 * directly, with single data values, single lines and a hand-cut byte sequence. The second starts
 * streams over IPC from a fake page, lets the relay fetch from a backend double, and reads what
 * arrived in the page's `sent` list. Since a start answers before its stream runs, those tests
 * poll for an event or for the stream's entry to go. They share one harness, cleared before each
 * test, and the relation id picks how the backend behaves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeDesktopPage } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { ipcChannels, ipcEvents } from '../common/ipcChannels';
import type { TreatmentAiSummaryStreamEvent } from '../common/ipcRecords';
import { failingOpenBodyAnswers } from '../../testing/backend/routes/treatmentSummaryStreamRoutes';
import { GATEWAY_FALLBACK_MESSAGES } from './gatewayRuntime';
import { startGatewayHarness, type GatewayHarness } from './gatewayTestHarness.testkit';
import { buildStreamUrl, parseTreatmentAiSummarySseChunk, readSseDataValue, readTreatmentAiSummarySseStream } from './treatmentAiSummaryStream';

const EVENT = ipcEvents.clinicReport.onTreatmentAiSummaryStream;

/**
 * The stream events a page received, in sending order; without an id, those of all its streams.
 */
function eventsOf(page: FakeDesktopPage, streamId?: string): TreatmentAiSummaryStreamEvent[] {
  return page.sent
    .filter((sent) => sent.channel === EVENT)
    .map((sent) => sent.payload as unknown as TreatmentAiSummaryStreamEvent)
    .filter((event) => streamId === undefined || event.streamId === streamId);
}

/**
 * Checks first and then every 10 ms, so a condition that already holds costs no wait. Running out
 * of time throws, which fails the test instead of leaving it hanging.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Gives `until` a condition that is met by either ending, so a stream that fails unexpectedly
 * shows up in the assertions rather than as a time-out. A cancelled stream sends neither event and
 * can't be awaited this way.
 */
const ended = (page: FakeDesktopPage, streamId: string) => () =>
  eventsOf(page, streamId).some((event) => event.type === 'complete' || event.type === 'error');

describe('data lines', () => {
  // The rows fix the order of lookup: in the first choice `delta.content`, then `text`, then
  // `message.content`; with an empty `choices` list, top-level `content` before `output`. Empty
  // text counts as no piece, while text that only looks like JSON comes back whole.
  it.each<[string, string | null]>([
    ['Brush twice daily.', 'Brush twice daily.'],
    // The blanks between a model's words travel at either end of a piece.
    [' daily. ', ' daily. '],
    ['   ', '   '],
    [JSON.stringify({ choices: [{ delta: { content: ' exact ' } }] }), ' exact '],
    [` ${JSON.stringify({ content: 'padded json' })} `, 'padded json'],
    [JSON.stringify({ choices: [{ delta: {}, text: 't' }] }), 't'],
    [JSON.stringify({ choices: [{ message: { content: 'm' } }] }), 'm'],
    [JSON.stringify({ choices: [{ delta: { content: '' } }] }), null],
    [JSON.stringify({ choices: [], output: 'o' }), 'o'],
    [JSON.stringify({ content: 'c', output: 'o' }), 'c'],
    [JSON.stringify({ other: 1 }), null],
    ['{not json ', '{not json '],
    ['', null],
  ])('the data %j gives %j', (data, piece) => {
    expect(parseTreatmentAiSummarySseChunk(data)).toBe(piece);
  });

  // Just one blank after the colon belongs to the syntax, so `data:  twice` keeps its second one.
  // A trailing carriage return goes, but the blank before it stays. An empty value is '' and not
  // null, which is kept for lines of other fields.
  it.each<[string, string | null]>([
    ['data: Brush', 'Brush'],
    ['data:  twice', ' twice'],
    ['data:daily.', 'daily.'],
    ['data: daily. \r', 'daily. '],
    ['data:', ''],
    [' data: indented', null],
    ['event: message', null],
    ['id: 1', null],
  ])('the line %j holds the data %j', (line, data) => {
    expect(readSseDataValue(line)).toBe(data);
  });

  it('reads lines across chunk borders, skips other fields and drops an unfinished last line', async () => {
    const bytes = new TextEncoder().encode('id: 1\nretry: 5\ndata: caf\u00e9 \r\ndata: \ndata:  au lait\ndata: [DONE]\ndata: tail');
    // The `id` and `retry` lines fill bytes 0 to 14, so the cuts at 18, 22 and 23 fall after
    // `dat`, `data: c` and `data: ca`: the first data line is complete only once the fourth chunk
    // is in.
    const chunks = [bytes.slice(0, 18), bytes.slice(18, 22), bytes.slice(22, 23), bytes.slice(23)];
    const pieces: string[] = [];
    await readTreatmentAiSummarySseStream(
      (async function* () {
        yield* chunks;
      })(),
      (piece) => pieces.push(piece),
    );
    // The empty data line and `[DONE]` yield nothing, and `tail` has no line end, so it is still
    // in the buffer when the body ends.
    expect(pieces).toEqual(['caf\u00e9 ', ' au lait']);
  });

  it('builds the stream address under the base path', () => {
    // The base has no trailing slash; one must be added before resolving, or URL resolution would
    // replace `api` instead of appending to it.
    expect(buildStreamUrl('http://h:1/api', 42)).toBe('http://h:1/api/app/feedback/dental/treatment/ai-summary/stream?relationId=42');
  });
});

describe('stream relay against the backend double', () => {
  let h: GatewayHarness;
  beforeAll(async () => {
    h = await startGatewayHarness();
    // The relay puts this text before the status in its error message, and the refusal tests
    // compare the whole string.
    h.runtime.messages['common.aiSummaryLoadFailed'] = GATEWAY_FALLBACK_MESSAGES['common.aiSummaryLoadFailed'] ?? '';
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(() => {
    h.reset();
    // Emptied in place, because the main page serves all tests here and its list would otherwise
    // carry over earlier events.
    h.main.sent.length = 0;
  });

  // Starts a stream and returns the id the relay settled on: the given one trimmed, or a random
  // UUID when none is passed.
  const start = async (relationId: string, streamId?: string, page: FakeDesktopPage = h.main) =>
    ((await page.invoke(ipcChannels.clinicReport.startTreatmentAiSummaryStream, { token: h.token, relationId, ...(streamId ? { streamId } : {}) })) as {
      streamId: string;
    }).streamId;

  it('relays the pieces in order, then completes, to the page that asked only', async () => {
    const other = await h.app.createWindow({ width: 800, height: 600 });
    await other.loadURL(`${APP_RENDERER_ORIGIN}/index.html`);
    const id = await start('9001');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await until(ended(h.main, id));
    expect(eventsOf(h.main, id)).toEqual([
      { streamId: id, type: 'chunk', delta: 'Brush twice' },
      { streamId: id, type: 'chunk', delta: ' daily.' },
      { streamId: id, type: 'chunk', delta: ' Floss nightly.' },
      { streamId: id, type: 'chunk', delta: ' See you in six months.' },
      { streamId: id, type: 'complete' },
    ]);
    // Put together, the pieces read as the backend wrote them.
    const text = eventsOf(h.main, id).map((event) => (event.type === 'chunk' ? event.delta : '')).join('');
    expect(text).toBe('Brush twice daily. Floss nightly. See you in six months.');
    // The second page is open and loaded, so its empty list shows that events go to the asking
    // page and are not broadcast.
    expect(eventsOf(other.page)).toEqual([]);
    const request = h.onlyRequest();
    expect(request.query).toEqual({ relationId: '9001' });
    expect(request.headers).toMatchObject({
      accept: 'text/event-stream',
      authorization: h.token,
      'cache-control': 'no-cache',
      'accept-language': 'en-US',
      'app-version': '0.1.0',
    });
    expect(h.runtime.lines.map((line) => line.message)).toEqual(['[treatment-ai-summary] stream start', '[treatment-ai-summary] stream complete']);
    expect(JSON.stringify(h.runtime.lines)).not.toContain(h.token);
    // The relay calls `fetch` itself and reports no `http` metric for the stream.
    expect(h.runtime.metrics.filter((metric) => metric.kind === 'http')).toEqual([]);
    // The entry is removed after the `complete` event has been sent, so it may still be there for
    // a moment.
    await until(() => !h.gateway.summaryStreams.activeStreams.has(id));
    await other.close();
  });

  it('keeps a line and a multi-byte character whole across network chunks', async () => {
    const id = await start('split', ' mine ');
    expect(id).toBe('mine');
    await until(ended(h.main, id));
    expect(eventsOf(h.main, id)).toEqual([
      { streamId: id, type: 'chunk', delta: 'Schedule a check-up.' },
      { streamId: id, type: 'chunk', delta: 'Größe passt.' },
      { streamId: id, type: 'chunk', delta: '{not json' },
      { streamId: id, type: 'complete' },
    ]);
  });

  it('sends one error event for a 401 and for a stream cut midway', async () => {
    const unauthorized = await start('401');
    await until(ended(h.main, unauthorized));
    expect(eventsOf(h.main, unauthorized)).toEqual([{ streamId: unauthorized, type: 'error', message: 'Failed to load AI suggestions (401)' }]);
    const cut = await start('cut');
    await until(ended(h.main, cut));
    const events = eventsOf(h.main, cut);
    expect(events.slice(0, 1)).toEqual([{ streamId: cut, type: 'chunk', delta: 'Brush twice' }]);
    // The text comes from the failed body read, not from the relay, so just its type is checked.
    expect(events.slice(1)).toEqual([{ streamId: cut, type: 'error', message: expect.any(String) }]);
    expect(h.runtime.linesAt('error').map((line) => line.message)).toEqual(['[treatment-ai-summary] stream failed', '[treatment-ai-summary] stream failed']);
  });

  it('lets go of the body of a refused stream instead of keeping its connection open', async () => {
    // The count runs on across streams, so the test compares with its value before the start.
    const before = failingOpenBodyAnswers.closed;
    const refused = await start('502-open');
    await until(ended(h.main, refused));
    expect(eventsOf(h.main, refused)).toEqual([{ streamId: refused, type: 'error', message: 'Failed to load AI suggestions (502)' }]);
    // The relay cancels the body before it sends the error, but the backend notices the closed
    // connection in its own time.
    await until(() => failingOpenBodyAnswers.closed > before);
  });

  it('stops a cancelled stream silently', async () => {
    const id = await start('slow');
    // Waiting for a first piece makes sure the cancel hits a stream that is already being read.
    await until(() => eventsOf(h.main, id).length > 0);
    await expect(h.call(ipcChannels.clinicReport.cancelTreatmentAiSummaryStream, { streamId: id })).resolves.toBeNull();
    const seen = eventsOf(h.main, id).length;
    // Leaves time for a late piece or ending to arrive, which would change the count taken just
    // before.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(eventsOf(h.main, id)).toHaveLength(seen);
    expect(eventsOf(h.main, id).every((event) => event.type === 'chunk')).toBe(true);
    expect(h.gateway.summaryStreams.activeStreams.has(id)).toBe(false);
    // The abort makes the pending read fail, but the relay sees its own signal aborted and returns
    // before logging or sending.
    expect(h.runtime.linesAt('error')).toEqual([]);
    // Cancelling again, or an id never started, does nothing.
    await h.call(ipcChannels.clinicReport.cancelTreatmentAiSummaryStream, { streamId: id });
    await h.call(ipcChannels.clinicReport.cancelTreatmentAiSummaryStream, { streamId: 'never-started' });
  });

  it('replaces a running stream started again under its id, and each run clears only its own entry', async () => {
    await start('slow', 'same');
    await until(() => eventsOf(h.main, 'same').length > 0);
    // This start aborts the slow run and puts its own entry under `same`. When the slow run then
    // finishes, it finds an entry that is not its own and leaves it, so the new run stays
    // cancellable.
    await start('9001', 'same');
    await until(() => eventsOf(h.main, 'same').some((event) => event.type === 'complete'));
    const events = eventsOf(h.main, 'same');
    expect(events.filter((event) => event.type === 'complete')).toHaveLength(1);
    expect(events.some((event) => event.type === 'error')).toBe(false);
    expect(events.at(-1)).toEqual({ streamId: 'same', type: 'complete' });
    await until(() => !h.gateway.summaryStreams.activeStreams.has('same'));
  });

  it('drops the events of a page that is gone, and ends without failing', async () => {
    const win = await h.app.createWindow({ width: 800, height: 600 });
    await win.loadURL(`${APP_RENDERER_ORIGIN}/index.html`);
    const id = await start('9001', undefined, win.page);
    await win.close();
    // Closing the page does not abort the run: it reads to the end, and each event is dropped at
    // the `isDestroyed` check. That is why `complete` is still logged below although the page
    // received nothing.
    await until(() => !h.gateway.summaryStreams.activeStreams.has(id));
    expect(eventsOf(win.page)).toEqual([]);
    expect(h.runtime.linesAt('error')).toEqual([]);
    expect(h.runtime.lines.map((line) => line.message)).toContain('[treatment-ai-summary] stream complete');
  });
});
