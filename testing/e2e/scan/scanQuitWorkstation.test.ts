// The user's quit key in the workstation's real window during a scan: with a photo not yet
// submitted it asks the workspace's exit confirmation first, and cancel keeps the session; with no
// such photo it quits as the menu's Quit does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickScanMode, prepareFakeScanner } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

const PATIENT_ID = 2045;
const WORKSPACE = `document.querySelector('[data-testid="scan-workspace"]')`;
const VIDEO = `document.querySelector('[data-testid="scan-workspace-video"]')`;
const DIALOG = `document.querySelector('[role="dialog"]')`;
// The key as the keyboard gives it to the page; the layer's page runtime takes it as the menu's key.
const CTRL_Q = `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'q', code: 'KeyQ', ctrlKey: true, bubbles: true, cancelable: true }))`;
const SPACE = `window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true, cancelable: true }))`;

let workstation: Workstation;
let started: StartedWorkstation | undefined;
const folders: string[] = [];
const steps: string[] = [];

const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);

async function openWorkspace(): Promise<void> {
  await pickScanMode(workstation, PATIENT_ID, 0);
  await until(`${WORKSPACE}?.dataset.cameraReady === 'true' && ${VIDEO}.videoWidth > 0`, 'the live workspace', 30_000);
  await until(`${WORKSPACE}.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ''`, 'an idle slot', 15_000);
}

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'scan-quit', true);
  started = await startSignedIn('tovix-scan-quit-profile-', { settings: scanner.settings });
  workstation = started.workstation;
  workstation.context.app.on('before-quit', () => void steps.push('before-quit'));
}, 120_000);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('quitting during a scan in the workstation', () => {
  it('asks first while a photo is not submitted, keeps the session on cancel, and quits at once without one', async () => {
    await openWorkspace();
    const first = await workstation.run<string>(`${WORKSPACE}.dataset.position`);
    await workstation.run(SPACE);
    await until(`${WORKSPACE}.dataset.stage === 'idle' && ${WORKSPACE}.dataset.position !== ${JSON.stringify(first)}`, 'the first photo taken', 15_000);

    await workstation.run(CTRL_Q);
    await until(`${DIALOG}?.textContent.includes('Confirm exit scan')`, 'the exit confirmation');
    // The confirmation holds the keyboard, so Enter and Escape answer it at once.
    expect(await workstation.run<string>(`document.activeElement?.dataset.testid ?? ''`)).toBe('clinic-dialog-confirm');
    await workstation.click('clinic-dialog-cancel');
    await until(`!${DIALOG}`, 'the confirmation closed');
    expect(steps).toEqual([]);
    expect(await workstation.run<[boolean, string]>(`[location.hash.includes('/scan-workspace'), ${WORKSPACE}.dataset.cameraReady]`)).toEqual([true, 'true']);

    // Leaving the workspace and starting again begins a session without photos.
    await workstation.click('scan-workspace-finish');
    await until(`${DIALOG}?.textContent.includes('Confirm exit scan')`, 'the exit confirmation of the workspace');
    await workstation.click('clinic-dialog-confirm');
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}') && !${WORKSPACE}`, 'the workspace left');
    await openWorkspace();
    const quit = new Promise<void>((resolve) => workstation.context.app.on('quit', () => resolve()));
    await workstation.run(CTRL_Q).catch(() => undefined);
    await quit;
    expect(steps).toEqual(['before-quit']);
  }, 240_000);
});
