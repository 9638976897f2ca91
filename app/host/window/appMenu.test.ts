/*
 * Checks the menu template as plain data and the accelerator handler by its effects on a fake
 * desktop app. The template tests reduce each section to its label and roles, so a changed order
 * or a moved item fails them. The last test installs the menu, launches the app, opens a window
 * and presses keys by accelerator id, then reads what the app recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDesktopApp } from '../../../desktop/fake/index';
import { MENU_ROLE_MEANS, buildAppMenuTemplate, installAppMenu } from './appMenu';

/**
 * Item labels drop out here, so the Documentation label is not compared; a separator becomes '-',
 * which pins its position too.
 */
const roles = (platform: string) =>
  buildAppMenuTemplate(platform, 'Tovix Calyra').map((section) => [
    section.label,
    section.items.map((item) => ('separator' in item ? '-' : item.role)),
  ]);

describe('application menu', () => {
  it('puts Quit in the application menu on macOS and File holds only Close', () => {
    expect(roles('darwin')).toEqual([
      ['Tovix Calyra', ['about', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit']],
      ['File', ['close']],
      ['View', ['reload', 'forceReload', 'toggleDevTools', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen']],
      ['Window', ['minimize', 'zoom', '-', 'front']],
      ['Help', ['help-docs']],
    ]);
  });

  it.each(['win32', 'linux'])('on %s has no application menu and File holds only Quit', (platform) => {
    const sections = roles(platform);
    expect(sections.map(([label]) => label)).toEqual(['File', 'View', 'Window', 'Help']);
    expect(sections[0]).toEqual(['File', ['quit']]);
    expect(sections[2]).toEqual(['Window', ['minimize', 'zoom', 'close']]);
  });

  it('gives every role of every platform a means', () => {
    for (const platform of ['darwin', 'win32', 'linux']) {
      for (const section of buildAppMenuTemplate(platform, 'x')) {
        for (const item of section.items) if ('role' in item) expect(MENU_ROLE_MEANS[item.role]).toBeDefined();
      }
    }
  });

  it('Help opens the documentation in the system browser and no window; quit runs before-quit', async () => {
    const app = createFakeDesktopApp();
    // An ended installation answers no key: only the second one opens the documentation.
    installAppMenu({ app, externalDocs: 'https://docs.example/old', logger: { warn: () => undefined } })();
    installAppMenu({ app, externalDocs: 'https://docs.example/guide', logger: { warn: () => undefined } });
    // Six entries, not twelve: installing again replaces the key list instead of adding to it. The
    // id reload stands four times because four key combinations share it.
    expect(app.accelerators.map((accelerator) => accelerator.id)).toEqual(['help-docs', 'quit', 'reload', 'reload', 'reload', 'reload']);
    await app.launch();
    const window = await app.createWindow({ width: 100, height: 100 });
    app.simulateAccelerator('help-docs', window.page);
    // The handler does not wait for openExternal, so one timer turn lets its promise settle before
    // the record is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.openedExternal).toEqual(['https://docs.example/guide']);
    expect(app.windows).toHaveLength(1);

    const steps: string[] = [];
    app.on('before-quit', () => void steps.push('before-quit'));
    app.on('quit', () => void steps.push('quit'));
    // No requestQuit was given, so the handler calls app.quit() directly.
    app.simulateAccelerator('quit', window.page);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['before-quit', 'quit']);
  });
});
