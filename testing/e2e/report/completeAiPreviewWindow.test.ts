// The recognised-scene player drawing in headless Chromium: a box's outline in its tooth's colour,
// the finished picture of every stage, and the end of a playback raised once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPreviewWindow, type PreviewWindow } from './completeAiPreviewWindow';

/**
 * Drives one fixture page, opened once before the tests and shared by them, through expression
 * strings evaluated in that page. Each test starts a playback with its own switches, waits until
 * the page's count of finished playbacks reads 1, and then reads canvas pixels or the number of
 * draws. Because the page is shared, the waits for exactly 1 rely on each play starting its own
 * count.
 */
const TIMEOUT = 60_000;
let page: PreviewWindow;

beforeAll(async () => {
  page = await openPreviewWindow();
}, 120_000);
afterAll(async () => {
  // When the opening fails, page stays unset, so the call is optional and the first error is the
  // one reported.
  await page?.close();
});

describe('the scene player in a real window', () => {
  it('draws each box outline in its tooth colour over the photo and raises the end of the playback once', async () => {
    await page.run('window.previewFixture.play(4, { animateBoxes: true, animateMasks: false, animateLabels: false })');
    await page.waitFor<number>('window.previewFixture.finished()', (count) => count === 1, 'the end of the box stage');
    const box = await page.run<{ x: number; y: number; width: number; height: number }>('window.previewFixture.firstBox()');
    // The middle of the top edge: #7BE8FF at opacity 0.86 over the black photo.
    const edge = await page.run<number[]>(`window.previewFixture.pixel(${Math.round(box.x + box.width / 2)}, ${Math.round(box.y)})`);
    // Over black the photo adds nothing, so each channel is the colour times the opacity: 123, 232
    // and 255 become about 106, 200 and 219. The margin of 12 leaves room for smoothing at the
    // outline's edge.
    [0x7b, 0xe8, 0xff].forEach((channel, index) => expect(Math.abs(edge[index]! - channel * 0.86)).toBeLessThan(12));
    // Inside the box there is only the photo: masks and labels stayed off.
    expect(await page.run<number[]>(`window.previewFixture.pixel(${Math.round(box.x + box.width / 2)}, ${Math.round(box.y + box.height / 2)})`)).toEqual([0, 0, 0]);
    // Later frames do not raise the end again.
    await page.run('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    expect(await page.run<number>('window.previewFixture.finished()')).toBe(1);
  }, TIMEOUT);

  it('keeps drawing the finished picture of every stage once the playback has ended', async () => {
    await page.run('window.previewFixture.play(4, { animateBoxes: true, animateMasks: true, animateLabels: true })');
    await page.waitFor<number>('window.previewFixture.finished()', (count) => count === 1, 'the end of the playback');
    // The inner callback runs one frame after the outer one, so the player has had a chance to
    // draw again after its end before the pixel is read. Without this wait the test could see the
    // last frame of the playback itself.
    await page.run('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const box = await page.run<{ x: number; y: number; width: number; height: number }>('window.previewFixture.firstBox()');
    // The middle of the box: the white mask at opacity 0.35 over the black photo.
    const inside = await page.run<number[]>(`window.previewFixture.pixel(${Math.round(box.x + box.width / 2)}, ${Math.round(box.y + box.height / 2)})`);
    // White at 0.35 over black gives 255 * 0.35 = 89.25, so whole values from 78 to 101 pass.
    inside.forEach((channel) => expect(Math.abs(channel - 255 * 0.35)).toBeLessThan(12));
    expect(await page.run<number>('window.previewFixture.finished()')).toBe(1);
  }, TIMEOUT);

  it.each([
    [false, 'stops drawing'],
    [true, 'goes on drawing the pulse'],
  ])('with the heartbeat %s, a finished playback %s', async (enableHeartbeat, _what) => {
    // The flag is written into the expression as the bare word true or false, which the page reads
    // as a boolean.
    await page.run(`window.previewFixture.play(4, { animateBoxes: true, animateMasks: false, animateLabels: false, enableHeartbeat: ${enableHeartbeat} })`);
    await page.waitFor<number>('window.previewFixture.finished()', (count) => count === 1, 'the end of the playback');
    const frames = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))))';
    // Lets the frames around the end pass first, so that their draws are not counted between the
    // two readings.
    await page.run(frames);
    const before = await page.run<number>('window.previewFixture.draws()');
    await page.run(frames);
    const after = await page.run<number>('window.previewFixture.draws()');
    // Only growth is compared, not an exact number of draws: how many fall into three frames is
    // left open.
    expect(after > before).toBe(enableHeartbeat);
  }, TIMEOUT);

  it('raises the end at once for a spec with every stage off, showing the photo alone', async () => {
    await page.run('window.previewFixture.play(4, { animateBoxes: false, animateMasks: false, animateLabels: false })');
    await page.waitFor<number>('window.previewFixture.finished()', (count) => count === 1, 'the immediate end');
    await page.run('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const box = await page.run<{ x: number; y: number; width: number }>('window.previewFixture.firstBox()');
    // This is the point on the top edge where the first test finds the outline; black here shows
    // that no outline was drawn.
    expect(await page.run<number[]>(`window.previewFixture.pixel(${Math.round(box.x + box.width / 2)}, ${Math.round(box.y)})`)).toEqual([0, 0, 0]);
  }, TIMEOUT);
});
