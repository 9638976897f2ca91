/**
 * Walking the screens that embed a report page in a signed-in workstation: opening a screen as a
 * link does, where the window stands among the page's own entries, and the live report frames.
 */
import type { DesktopPage } from '../../../desktop/index';
import { waitFor } from '../realWindow';
import { q, type Workstation } from '../workstationHost';

export interface ReportScreenWalk {
  /** An expression: the page shows the route `path` (its query aside). */
  hashIs(path: string): string;
  /** The route of `screen` ("report", "report-edit", …) for the walk's record. */
  screenPath(screen: string): string;
  patientPath(): string;
  /** Where the window stands among the page's own entries. */
  ownPlace(): Promise<number>;
  /** Opens `path` as a new entry, as a link does, and waits for the screen `testId`; answers the entry's place. */
  open(path: string, testId: string): Promise<number>;
  /** The live report frame whose address holds `part`, once the screen shows its page. */
  guestFrame(part: string): Promise<DesktopPage>;
  /** Starts following the frames the app attaches, once the workstation has started. */
  followFrames(): void;
}

/** The walk of the workstation that `station` gives once started, over the record that `record` names once known. */
export function walkReportScreens(station: () => Workstation, record: () => { readonly patientId: string; readonly recordId: string }): ReportScreenWalk {
  let frames: DesktopPage[] = [];
  const run = <T>(expression: string): Promise<T> => station().run<T>(expression);
  const hashIs = (path: string) => `location.hash.split('?')[0] === ${JSON.stringify(`#${path}`)}`;
  const ownPlace = () => run<number>('navigation.currentEntry.index');
  return {
    hashIs,
    screenPath: (screen) => `/clinic/patients/${record().patientId}/${screen}/${record().recordId}`,
    patientPath: () => `/clinic/patients/${record().patientId}`,
    ownPlace,
    async open(path, testId) {
      await run(`location.hash = ${JSON.stringify(`#${path}`)}`);
      await station().until(`${hashIs(path.split('?')[0]!)} && ${q(testId)}`, `the screen ${testId}`);
      return ownPlace();
    },
    async guestFrame(part) {
      const current = () => frames.find((frame) => !frame.isDestroyed() && frame.url().includes(part)) ?? null;
      await waitFor(current, (frame) => frame !== null, 30_000, `a report frame at ${part}`);
      // Looked up again at each try: a frame the screen replaced while it loaded is gone for good.
      const ready = async () => {
        const frame = current();
        const loaded = await frame?.executeJavaScript(`document.readyState === 'complete' && Boolean(document.querySelector('[data-testid="build"]'))`).catch(() => false);
        return loaded === true ? frame : null;
      };
      const found = await waitFor(ready, (frame) => frame !== null, 30_000, 'the report page').catch(async (error: Error) => {
        const frame = current();
        const facts = await frame?.executeJavaScript(`JSON.stringify({ url: location.href, readyState: document.readyState, text: document.body ? document.body.innerText.slice(0, 200) : null })`).catch((failure: Error) => `no answer: ${failure.message}`);
        error.message += ` (frames at ${part}: ${frames.filter((known) => known.url().includes(part)).map((known) => (known.isDestroyed() ? 'gone' : 'live')).join(', ')}; the live one: ${String(facts)})`;
        throw error;
      });
      // The screen shows the page once its loading notice is gone.
      await station().until(`!document.querySelector('[data-testid$="-loading"]')`, 'the report page shown');
      return found!;
    },
    followFrames() {
      station().context.app.on('frame-attached', (frame) => {
        frames = [...frames.filter((known) => !known.isDestroyed()), frame];
      });
    },
  };
}
