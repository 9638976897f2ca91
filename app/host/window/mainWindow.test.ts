/*
 * Checks the main window's starting size, the guard that admits report frames, and the factory
 * that creates the window, against a fake desktop app. The open helper launches the app, creates
 * the window and collects log lines, metrics and session options in arrays, which the tests read
 * after acting on the window or its page. Tests that must interfere before creation build the
 * factory themselves through factoryOn and launch the app on their own. Several tests also check
 * that query strings, which may hold a token, stay out of logs and metrics.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_RENDERER_ORIGIN, type FrameAttachRequest } from '../../../desktop/index';
import { createFakeDesktopApp, type FakeDesktopApp } from '../../../desktop/fake/index';
import { readInjectedAppEnvSource, readInjectedLargeAssetBase, resolveAppEnv } from '../../common/appEnv';
import type { DesktopPerformanceMetric } from '../../common/desktopMonitorContext';
import {
  buildMainPermissionRules,
  computeMainWindowSize,
  createMainWindowFactory,
  createReportFrameGuard,
  REPORT_PAGE_KIND,
} from './mainWindow';

type Line = [level: string, message: string, detail?: unknown];
/**
 * Each line is stored with three entries even when no detail was passed, which is why the guard
 * row without a src lists undefined explicitly.
 */
const recorder = () => {
  const lines: Line[] = [];
  return {
    lines,
    logger: {
      info: (message: unknown, detail?: unknown) => void lines.push(['info', String(message), detail]),
      warn: (message: unknown, detail?: unknown) => void lines.push(['warn', String(message), detail]),
      error: (message: unknown, detail?: unknown) => void lines.push(['error', String(message), detail]),
    },
  };
};

describe('main window measures', () => {
  // The rows fit a base of 1360 by 860 that grows once the minimum plus 120 in width or 100 in
  // height exceeds it. For 1240 by 780 the width stays at 1360 (1240 + 120) while the height rises
  // to 880 (780 + 100).
  it.each([
    [960, 640, { width: 1360, height: 860, minWidth: 960, minHeight: 640 }],
    [1240, 780, { width: 1360, height: 880, minWidth: 1240, minHeight: 780 }],
    [1400, 900, { width: 1520, height: 1000, minWidth: 1400, minHeight: 900 }],
  ])('minimums %i by %i give %j', (minWidth, minHeight, expected) => {
    expect(computeMainWindowSize({ MAIN_WINDOW_MIN_WIDTH: minWidth, MAIN_WINDOW_MIN_HEIGHT: minHeight })).toEqual(expected);
  });
});

describe('report frame guard', () => {
  const embedder = {} as FrameAttachRequest['embedder'];
  // The port belongs to the origin, so 8443 is refused on the same host. Logged addresses lose
  // query and fragment, even the malformed one that cannot be parsed. The parser's error text is
  // matched as any string because its wording comes from the runtime.
  it.each([
    ['https://report.example/#/r?token=abc', true, ['info', 'Attach report webview', { src: 'https://report.example/' }]],
    ['https://report.example/local-h5/index.html?x=1', true, ['info', 'Attach report webview', { src: 'https://report.example/local-h5/index.html' }]],
    ['https://evil.example/report?token=abc', false, ['error', 'Blocked unexpected webview origin', { src: 'https://evil.example/report', allowedWebviewOrigin: 'https://report.example' }]],
    ['https://report.example:8443/', false, ['error', 'Blocked unexpected webview origin', { src: 'https://report.example:8443/', allowedWebviewOrigin: 'https://report.example' }]],
    ['', false, ['error', 'Blocked webview without src', undefined]],
    ['::not a url?token=abc', false, ['error', 'Blocked malformed webview src', { src: '::not a url', error: expect.any(String) }]],
  ])('%j: allowed %s', (url, allowed, line) => {
    const { lines, logger } = recorder();
    const decision = createReportFrameGuard('https://report.example', logger)({ url, embedder, frameId: 'f1' });
    expect(decision.allow).toBe(allowed);
    // kind exists only on an allowing decision, so the check on allow also narrows the type.
    if (decision.allow) expect(decision.kind).toBe(REPORT_PAGE_KIND);
    expect(lines).toEqual([line]);
  });
});

describe('main window', () => {
  // Sizes are given as strings, as environment variables are; the window tests expect them back as
  // numbers. The report address has a path, while the session and the guard work with its origin
  // alone.
  const env = resolveAppEnv({
    APP_NAME: 'Tovix Calyra',
    TOVIX_H5_REPORT_URL: 'https://report.example/app/',
    MAIN_WINDOW_MIN_WIDTH: '960',
    MAIN_WINDOW_MIN_HEIGHT: '640',
  });

  // Launch comes before the window is created, and the timer turn at the end lets callbacks still
  // pending from the first load record their lines and metrics. Tests using this helper therefore
  // start with one finished load.
  async function open(app: FakeDesktopApp = createFakeDesktopApp()) {
    const { lines, logger } = recorder();
    const metrics: DesktopPerformanceMetric[] = [];
    const sessions: unknown[] = [];
    const factory = createMainWindowFactory({
      app,
      env,
      platform: 'linux',
      logger,
      reportMainPerformanceMetric: async (metric) => void metrics.push(metric),
      hostCodeDir: '/opt/tovix/host',
      mainStartupScripts: [{ path: '/opt/tovix/host/preload/desktopApi.js', source: 'window.desktopApi = {};' }],
      configureReportWebviewSession: (options) => void sessions.push(options),
      processEnv: {},
    });
    await app.launch();
    const window = await factory.createMainWindow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { app, factory, window: app.windows[0]!, created: window, lines, metrics, sessions };
  }

  it('opens hidden at the computed size with the title and background, and loads the entry document', async () => {
    const { window, created, factory, sessions, app } = await open();
    expect(created).toBe(window);
    expect(factory.getMainWindow()).toBe(window);
    expect(window.options).toMatchObject({ width: 1360, height: 860, minWidth: 960, minHeight: 640, title: 'Tovix Calyra', backgroundColor: '#08111f', show: false, kind: 'main', icon: '/opt/tovix/host/icon.png' });
    expect(window.page.url()).toBe(`${APP_RENDERER_ORIGIN}/index.html`);
    expect(sessions).toEqual([{ allowedWebviewOrigin: 'https://report.example', apiBaseUrl: env.TOVIX_API_BASE_URL, disableCache: true }]);
    // The settings script is first and the given start-up script follows, so the settings are
    // already in place when the latter runs.
    const scripts = app.startupScripts.get('main') ?? [];
    expect(scripts).toHaveLength(2);
    expect(scripts[0]).toMatch(/__TOVIX_APP_ENV__/);
    expect(scripts[1]).toBe('window.desktopApi = {};');
  });

  it('hands the page the large-file road base of the large-asset folder in its settings script', async () => {
    const app = createFakeDesktopApp();
    const factory = createMainWindowFactory({
      app,
      env,
      platform: 'linux',
      logger: recorder().logger,
      reportMainPerformanceMetric: async () => undefined,
      hostCodeDir: '/opt/tovix/host',
      mainStartupScripts: [],
      largeAssetDir: '/opt/tovix/large',
    });
    await app.launch();
    await factory.createMainWindow();
    const scope: Record<string, unknown> = {};
    // The parameter named globalThis shadows the real global, so the script writes its settings
    // into scope and leaves the test process untouched.
    new Function('globalThis', app.startupScripts.get('main')![0]!)(scope);
    // Asks the fake for the same folder a second time, so this relies on it giving one base
    // address per folder.
    expect(readInjectedLargeAssetBase(scope)).toBe(await app.serveLargeFiles('/opt/tovix/large'));
    expect(resolveAppEnv(readInjectedAppEnvSource(scope))).toEqual(env);
  });

  // Leaves launching to the caller, so a test can replace setPermissions on the app before
  // anything uses it.
  function factoryOn(app: FakeDesktopApp) {
    return createMainWindowFactory({ app, env, platform: 'linux', logger: recorder().logger, reportMainPerformanceMetric: async () => undefined, hostCodeDir: '/opt/tovix/host', mainStartupScripts: [] });
  }

  it('makes the window while the permission table is being set, and loads the page only once the table is in place', async () => {
    const app = createFakeDesktopApp();
    // Bound before the method is replaced, so the replacement can still store the rules through
    // the original.
    const setPermissions = app.setPermissions.bind(app);
    // Does nothing until setPermissions has been called and has put its resolver here. Calling it
    // earlier would leave the table waiting for good, and creation with it.
    let release: () => void = () => undefined;
    app.setPermissions = async (rules) => {
      await new Promise<void>((resolve) => (release = resolve));
      await setPermissions(rules);
    };
    const factory = factoryOn(app);
    await app.launch();
    // Not awaited: creation waits for the permission table, which is released only further down,
    // so an await here would never end.
    const creating = factory.createMainWindow();
    await vi.waitFor(() => expect(app.windows).toHaveLength(1));
    expect(app.windows[0]!.page.url()).not.toContain('index.html');
    release();
    await creating;
    expect(app.permissionRules).toEqual(buildMainPermissionRules(APP_RENDERER_ORIGIN));
    expect(app.windows[0]!.page.url()).toBe(`${APP_RENDERER_ORIGIN}/index.html`);
  });

  it('never loads the page when Chromium refuses the permission table', async () => {
    const app = createFakeDesktopApp();
    app.setPermissions = async () => {
      throw new Error('The permission "camera" cannot be set');
    };
    const factory = factoryOn(app);
    await app.launch();
    await expect(factory.createMainWindow()).rejects.toThrow('cannot be set');
    expect(factory.getMainWindow()).toBeNull();
    // Also true for an empty list, so the check holds whether or not a window was made before the
    // refusal; what matters is that no page reached the entry document.
    expect(app.windows.every((window) => !window.page.url().includes('index.html'))).toBe(true);
  });

  it('grants the camera to the app origin only, refusing everything else', async () => {
    const { app } = await open();
    expect(app.permissionRules).toEqual(buildMainPermissionRules(APP_RENDERER_ORIGIN));
    // The comparison keeps the order of the table, so swapping the two granted rules fails it as
    // surely as adding a third.
    expect(app.permissionRules.filter((rule) => rule.setting === 'granted').map((rule) => rule.permission)).toEqual(['camera', 'loopback-network']);
    expect(app.permissionRules.every((rule) => rule.origin === APP_RENDERER_ORIGIN)).toBe(true);
  });

  it('reports window-ready-to-show once and renderer-load-complete for every load, with the bridge probe', async () => {
    const { window, lines, metrics } = await open();
    // Set after the first load, so the probe that finds the bridge comes from one of the two
    // reloads below.
    window.page.evaluateAnswer = () => true;
    await window.page.reload();
    await window.page.reload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const names = metrics.map((metric) => metric.name);
    expect(names.filter((name) => name === 'window-ready-to-show')).toHaveLength(1);
    // One load from open plus two reloads makes three, while ready-to-show stays at one because it
    // belongs to the window and not to a load.
    expect(names.filter((name) => name === 'renderer-load-complete')).toHaveLength(3);
    const load = metrics.find((metric) => metric.name === 'renderer-load-complete')!;
    // The metric's timestamp is the moment the load began, repeated in meta as startedAt; value
    // holds the duration.
    expect(load).toMatchObject({ kind: 'runtime', route: null, unit: 'ms', meta: { startedAt: load.timestamp } });
    expect(load.value).toBeGreaterThanOrEqual(0);
    expect(lines).toContainEqual(['info', 'Renderer bridge probe result', { hasBridge: true }]);
  });

  it('logs a failed load with the address cut before its query', async () => {
    const { window, lines } = await open();
    // Carries both a query and a fragment, and the logged validatedURL must have lost the two of
    // them.
    window.page.navigate(`${APP_RENDERER_ORIGIN}/index.html?token=secret#/x`);
    window.page.simulateLoadFailure(-105, 'ERR_NAME_NOT_RESOLVED');
    expect(lines).toContainEqual(['error', 'Renderer did fail load', { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED', validatedURL: `${APP_RENDERER_ORIGIN}/index.html`, isMainFrame: true }]);
  });

  it('measures each load of a report page it let in, and refuses other frames', async () => {
    const { app, window, metrics, lines } = await open();
    // A refused frame comes back as null, so there is no page whose loads could be measured.
    const refused = app.attachFrame(window.page, 'https://elsewhere.example/');
    expect(refused.frame).toBeNull();
    const { frame } = app.attachFrame(window.page, 'https://report.example/#/report?token=abc');
    expect(frame?.kind).toBe(REPORT_PAGE_KIND);
    // A frame may finish its first load as soon as it attached; that load counts too.
    frame!.navigate('https://report.example/view?token=abc#/r');
    const reportMetrics = metrics.filter((metric) => metric.name === 'report-webview-load-complete');
    // Attaching alone counted no load in the fake; the one metric comes from navigate.
    expect(reportMetrics).toHaveLength(1);
    expect(reportMetrics[0]!.meta).toMatchObject({ url: 'https://report.example/view' });
    // Searches the metrics as one text, so a token in any field fails the test, not just one in
    // meta.url.
    expect(JSON.stringify(metrics)).not.toMatch(/token=abc/);
    frame!.simulateLoadFailure(-3, 'ERR_ABORTED');
    expect(lines).toContainEqual(['error', 'Report webview did fail load', { errorCode: -3, errorDescription: 'ERR_ABORTED', isMainFrame: false, validatedURL: 'https://report.example/view' }]);
  });

  it('keeps its decision when the layer asks again for an admitted frame before it knows the address', async () => {
    const { app, window, lines } = await open();
    // Calls the guard the factory installed on the app directly, which lets the test choose
    // address and frame id for each question.
    const guard = app.frameGuard!;
    expect(guard({ url: 'https://report.example/r', embedder: window.page, frameId: 'F1' }).allow).toBe(true);
    // An empty address is normally refused; it passes here because F1 was admitted just before. F2
    // has no such admission and is refused.
    expect(guard({ url: '', embedder: window.page, frameId: 'F1' }).allow).toBe(true);
    expect(guard({ url: '', embedder: window.page, frameId: 'F2' }).allow).toBe(false);
    // A refusal for the frame (it navigated elsewhere) forgets the earlier admission.
    expect(guard({ url: 'https://evil.example/', embedder: window.page, frameId: 'F1' }).allow).toBe(false);
    expect(guard({ url: '', embedder: window.page, frameId: 'F1' }).allow).toBe(false);
    // F1 was allowed twice but logged once: the answer from memory writes no second attach line.
    expect(lines.filter(([, message]) => message === 'Attach report webview')).toHaveLength(1);
  });

  it('forgets the window once it is closed, and adds the start-up scripts only once', async () => {
    const { app, factory, window } = await open();
    window.simulateUserClose();
    expect(factory.getMainWindow()).toBeNull();
    await factory.createMainWindow();
    expect(factory.getMainWindow()).not.toBeNull();
    // Start-up scripts are held by the app per page kind and outlive the closed window. Adding
    // them again for the second window would give four here and run each script twice in every
    // page.
    expect(app.startupScripts.get('main')).toHaveLength(2);
  });
});
