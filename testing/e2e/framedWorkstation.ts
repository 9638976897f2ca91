// The workstation as a user meets it on a desktop: its real window on an X display of the test's
// own, 1366×768 unless asked otherwise, framed by a window manager, against the backend double.
import { DEMO_CLINIC } from '../backend/backendState';
import { q, startOnStartPage, startSignedIn, stopStarted, type StartedWorkstation, type StartOptions, type Workstation } from './workstationHost';
import { startWindowManager, startXDisplay, type WindowManager, type XDisplay } from './xDisplay';

export interface FramedWorkstation {
  readonly display: XDisplay;
  readonly started: StartedWorkstation;
  readonly workstation: Workstation;
  /** Quits the workstation, then the window manager and the display. */
  stop(): Promise<void>;
}

/** Starts the display, its window manager and the workstation in it, on the start page or signed in (`signedIn`). */
export async function startFramedWorkstation(userDataPrefix: string, how: { readonly signedIn: boolean }, options: StartOptions = {}): Promise<FramedWorkstation> {
  const display = await startXDisplay(1366, 768);
  let windowManager: WindowManager | undefined;
  try {
    windowManager = await startWindowManager(display);
    const settings = { ...options.settings, TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined };
    const started = await (how.signedIn ? startSignedIn : startOnStartPage)(userDataPrefix, { ...options, settings });
    return {
      display,
      started,
      workstation: started.workstation,
      async stop() {
        await stopStarted(started);
        windowManager?.stop();
        await display.stop();
      },
    };
  } catch (error) {
    windowManager?.stop();
    await display.stop();
    throw error;
  }
}

/** Opens the home screen again in `language`, once the profile has landed (until then the shell may still move the route). */
export async function reopenHomeIn(workstation: Workstation, language: string): Promise<void> {
  await workstation.reopen('#/clinic/home', { 'tovix-clinic-language': language });
  await workstation.until(`${q('clinic-home-welcome')}?.textContent.includes(${JSON.stringify(DEMO_CLINIC.name)})`, 'the profile on the home screen');
}
