/**
 * The mouse's back button on a screen that embeds a report page. The window's history is shared
 * with the embedded page, so the browser's own step would go back through that page's entries
 * (its tabs, its links) while the screen stays, one press each. While such a screen shows, the
 * button does what the screen's own Back does instead, at the first press: over the workstation's
 * part of the screen here, and over the embedded page through its frame's element, which the
 * desktop layer tells of a press there.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { reportCaughtRejection } from '../performance/desktopPerformanceSdk';

/** The button number of the mouse's back button in pointer events. */
const BACK_BUTTON = 3;

/** The shown screens' own Backs, the newest last. */
const backs: Array<() => unknown> = [];

function onMouseUp(event: MouseEvent): void {
  // The browser steps back when the release goes uncancelled.
  if (!event.isTrusted || event.button !== BACK_BUTTON) return;
  if (pressScreenBack()) event.preventDefault();
}

/** Does what the newest screen's own Back does; false when no shown screen gave one. */
export function pressScreenBack(): boolean {
  const back = backs.at(-1);
  if (!back) return false;
  Promise.resolve()
    .then(back)
    .catch(reportCaughtRejection);
  return true;
}

/** Makes `goBack`, the screen's own Back, what the mouse's back button does while the screen is mounted. */
export function useScreenBack(goBack: () => unknown): void {
  const entry = () => goBack();
  onMounted(() => {
    if (backs.length === 0) window.addEventListener('mouseup', onMouseUp, true);
    backs.push(entry);
  });
  onBeforeUnmount(() => {
    const index = backs.indexOf(entry);
    if (index !== -1) backs.splice(index, 1);
    if (backs.length === 0) window.removeEventListener('mouseup', onMouseUp, true);
  });
}
