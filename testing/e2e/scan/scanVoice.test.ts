// End to end: the scan's voice prompts in headless Chromium with its normal autoplay policy, on the
// committed recordings, through the page's real HTML players and audio graph. "desktop" is the page
// with the host's bridge (HTML audio first), "browser" the page without it (audio graph first).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCAN_AUDIO_FILE_NAMES, SCAN_AUDIO_LOCALE_FOLDERS } from '../../../scan/common/scanAudioFiles';
import { waitFor } from '../realWindow';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';
import { serveFixturePage, type WidgetsFixtureServer } from '../widgetsFixtureServer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'scan/page/scanVoiceFixture');
const MODES = ['desktop', 'browser'] as const;

let browser: WidgetsBrowser;
let served: WidgetsFixtureServer;

/** Runs an async body in the page, never as a user gesture, with `f` the fixture and `v` its voice service. */
const inPage = <T>(body: string, on: WidgetsBrowser = browser) =>
  on.evaluate<T>(`(async () => { const f = window.voiceFixture; const v = f.voice && f.voice(); ${body} })()`, { userGesture: false });

/** Waits until the expression holds in the page, asking without a user gesture (the browser's own wait would give one). */
async function waitInPage(expression: string, on: WidgetsBrowser = browser, timeoutMs = 10_000): Promise<void> {
  await waitFor(() => on.evaluate<boolean>(`Boolean(${expression})`, { userGesture: false }), Boolean, timeoutMs, expression);
}

/** A new document with a voice service of the mode set up. */
async function freshPage(mode: (typeof MODES)[number], options: { stalledHtml?: boolean } = {}, on: WidgetsBrowser = browser): Promise<void> {
  await on.open(`${served.origin}/index.html`);
  await waitInPage('window.voiceFixture && window.voiceFixture.ready', on);
  await inPage(`f.setUp(${JSON.stringify(mode)}, ${JSON.stringify(options)});`, on);
}

/** The user's click, which the page hands to the service as its gesture. */
const gesture = (on: WidgetsBrowser = browser) => on.click(20, 20);

beforeAll(async () => {
  served = await serveFixturePage(fixtureDir, 'tovix-scan-voice-page-');
  browser = await launchWidgetsBrowser({ width: 400, height: 300 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('the committed recordings', () => {
  it('are catalogued in every language folder and each decodes to seconds of speech', async () => {
    await freshPage('browser');
    expect(await inPage<string[]>('return f.folders();')).toEqual([...SCAN_AUDIO_LOCALE_FOLDERS].sort());
    const durations = await inPage<Record<string, number>>('return f.decodeAll();');
    const expected = SCAN_AUDIO_LOCALE_FOLDERS.flatMap((folder) => SCAN_AUDIO_FILE_NAMES.map((name) => `${folder}/${name}`));
    expect(Object.keys(durations).sort()).toEqual(expected.sort());
    const short = Object.entries(durations).filter(([, seconds]) => !(seconds > 1));
    expect(short).toEqual([]);
  }, 120_000);

  it('play the prompt of the language folder in each language', async () => {
    await freshPage('desktop');
    await gesture();
    const heard = await inPage<Record<string, string[]>>(`
      const heard = {};
      for (const folder of f.folders()) {
        await v.playPrompt('left', folder);
        heard[folder] = [f.sounding(), await f.urlOf(folder, 'device_begin_1')].map(String);
      }
      v.stop();
      return heard;
    `);
    for (const folder of SCAN_AUDIO_LOCALE_FOLDERS) expect(heard[folder], folder).toEqual([`html ${heard[folder]![1]}`, heard[folder]![1]]);
  }, 120_000);
});

describe.each(MODES)('playback in the %s page', (mode) => {
  it('refuses a first prompt before any user interaction and plays it on the next gesture', async () => {
    // A browser of its own: Chromium lets an origin play once the user has interacted with it.
    const own = await launchWidgetsBrowser({ width: 400, height: 300 });
    try {
      await freshPage(mode, {}, own);
      const refused = await inPage<{ sounding: string[]; active: boolean }>(
        `await v.playPrompt('main', 'de'); return { sounding: f.sounding(), active: v.isPlaybackActive() };`,
        own,
      );
      expect(refused).toEqual({ sounding: [], active: false });
      await gesture(own);
      const url = await inPage<string>(`return f.urlOf('de', 'device_begin_0');`, own);
      await waitInPage('window.voiceFixture.sounding().length > 0', own);
      expect(await inPage<unknown>('return [f.gestureReplayed(), f.sounding()];', own)).toEqual([true, [`${mode === 'desktop' ? 'html' : 'graph'} ${url}`]]);
    } finally {
      await own.close();
    }
  }, 60_000);

  it('of two prompts asked for 10 ms apart, lets only the second sound', async () => {
    await freshPage(mode);
    await gesture();
    const result = await inPage<{ sounding: string[]; left: string }>(`
      const first = v.playPrompt('main', 'en');
      await new Promise((resolve) => setTimeout(resolve, 10));
      const second = v.playPrompt('left', 'en');
      await Promise.all([first, second]);
      const sounding = f.sounding();
      v.stop();
      return { sounding, left: await f.urlOf('en', 'device_begin_1') };
    `);
    expect(result.sounding).toEqual([`${mode === 'desktop' ? 'html' : 'graph'} ${result.left}`]);
  }, 60_000);

  it('is active while a prompt plays and no longer once it has ended', async () => {
    await freshPage(mode);
    await gesture();
    expect(await inPage<boolean>(`await v.playCue('start', 'en'); return v.isPlaybackActive();`)).toBe(true);
    await waitInPage(`window.voiceFixture.log.some((line) => line.startsWith('${mode === 'desktop' ? 'html-ended' : 'graph-ended'}'))`, browser, 20_000);
    expect(await inPage<boolean>('return v.isPlaybackActive();')).toBe(false);
  }, 60_000);
});

describe('an HTML player that never really starts', () => {
  it('gives way to the audio graph after 900 ms, and its late start does not sound a second copy', async () => {
    await freshPage('desktop', { stalledHtml: true });
    await gesture();
    const result = await inPage<{ sounding: string[]; lateStarted: boolean; after: string[]; url: string }>(`
      await v.playPrompt('main', 'en');
      const sounding = f.sounding();
      const lateStarted = await f.lateStartChecked();
      const after = f.sounding();
      v.stop();
      return { sounding, lateStarted, after, url: await f.urlOf('en', 'device_begin_0') };
    `);
    expect(result).toEqual({ sounding: [`graph ${result.url}`], lateStarted: false, after: [`graph ${result.url}`], url: result.url });
  }, 60_000);
});
