import { describe, expect, it } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopPage } from '../../../desktop/fake/index';
import { installAppMenu } from './appMenu';
import { createQuitGuard } from './quitGuard';

const CTRL_Q = { key: 'q', code: 'KeyQ', ctrlKey: process.platform !== 'darwin', metaKey: process.platform === 'darwin', shiftKey: false, altKey: false };

/** The menu and its quit key over a guard, on an in-memory app with one window. */
async function quitByKey() {
  const app = createFakeDesktopApp();
  const steps: string[] = [];
  const guard = createQuitGuard({ quit: () => void app.quit() });
  installAppMenu({ app, externalDocs: 'https://docs.example/guide', logger: { warn: () => undefined }, requestQuit: () => guard.requestQuit() });
  await app.launch();
  const page = (await app.createWindow({ width: 100, height: 100 })).page;
  await page.loadURL(`${app.appOrigin}/index.html#/scan`);
  app.on('before-quit', () => void steps.push('before-quit'));
  const press = async () => {
    page.simulateUserKey(CTRL_Q);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const questions = () => page.sent.filter((event) => event.channel === 'app:quit-requested').length;
  return { app, page, guard, steps, press, questions };
}

describe('the quit while a page holds work', () => {
  it('quits at once when no page holds work', async () => {
    const { steps, press, questions } = await quitByKey();
    await press();
    expect([steps, questions()]).toEqual([['before-quit'], 0]);
  });

  it('asks the holding page instead, and quits once it lets the quit go on', async () => {
    const { page, guard, steps, press, questions } = await quitByKey();
    guard.hold(page, true);
    await press();
    await press();
    expect([steps, questions()]).toEqual([[], 2]);
    guard.quitNow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['before-quit']);
  });

  it.each<[string, (page: FakeDesktopPage, guard: ReturnType<typeof createQuitGuard>) => void]>([
    ['lets go', (page, guard) => guard.hold(page, false)],
    ['loads a new document', (page) => page.navigate('https://app.invalid/index.html')],
    ['crashes', (page) => page.simulateCrash()],
  ])('quits at once from the menu once the holding page %s', async (_case, change) => {
    const { app, page, guard, steps, questions } = await quitByKey();
    guard.hold(page, true);
    change(page, guard);
    app.simulateAccelerator('quit', page);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([steps, questions()]).toEqual([['before-quit'], 0]);
  });

  it('keeps the hold when the page only moves within its document (a route change)', async () => {
    const { page, guard, steps, press, questions } = await quitByKey();
    guard.hold(page, true);
    page.navigate(`${page.url().split('#')[0]}#/elsewhere`);
    await press();
    expect([steps, questions()]).toEqual([[], 1]);
  });
});
