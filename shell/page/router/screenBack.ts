/**
 * The mouse's back button does what the screen's own Back does, at the first press, on every
 * screen with a Back (the header's back arrow gives it) and in every open dialog or overlay (what
 * its Escape does). The browser's own step would leave the screen by the history instead: past a
 * screen's own way back (a preview it would close, the place it returns to), and, on a screen that
 * embeds a report page, through that page's entries (its tabs, its links) one press each. Over
 * the workstation's part of the screen the press is answered here; over an embedded page through
 * its frame's element, which the desktop layer tells of a press there.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { reportCaughtRejection } from '../performance/desktopPerformanceSdk';
import { pressTopModalLayerBack } from '../widgets/keyLayers';

/** The button number of the mouse's back button in pointer events. */
const BACK_BUTTON = 3;

interface ScreenBackEntry {
  readonly back: () => unknown;
  readonly active: () => boolean;
}

/** The shown screens' own Backs, the newest last. */
const backs: ScreenBackEntry[] = [];

function onMouseUp(event: MouseEvent): void {
  // The browser steps back when the release goes uncancelled.
  if (!event.isTrusted || event.button !== BACK_BUTTON) return;
  if (pressScreenBack()) event.preventDefault();
}

/**
 * Does what the open dialog's way out does, else what the newest shown screen's own Back does;
 * false when neither is there (the browser's own step is then left to go).
 */
export function pressScreenBack(): boolean {
  if (pressTopModalLayerBack()) return true;
  const entry = backs.findLast((candidate) => candidate.active());
  if (!entry) return false;
  Promise.resolve()
    .then(entry.back)
    .catch(reportCaughtRejection);
  return true;
}

/**
 * Makes `goBack`, the screen's own Back, what the mouse's back button does while the screen is
 * mounted and, when `active` is given, while it holds.
 */
export function useScreenBack(goBack: () => unknown, active: () => boolean = () => true): void {
  const entry: ScreenBackEntry = { back: () => goBack(), active };
  onMounted(() => backs.push(entry));
  onBeforeUnmount(() => {
    const index = backs.indexOf(entry);
    if (index !== -1) backs.splice(index, 1);
  });
}

/** Answers the mouse's back button over the workstation's page while the calling component (the page's shell) is mounted. */
export function useMouseBackButton(): void {
  onMounted(() => window.addEventListener('mouseup', onMouseUp, true));
  onBeforeUnmount(() => window.removeEventListener('mouseup', onMouseUp, true));
}
