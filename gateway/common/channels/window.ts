/** Controls of the calling page's own window. */
import { answer, defineOperations } from './operation';

export interface WindowMaximizeState {
  readonly isMaximized: boolean;
}

/**
 * These operations take no payload, so `payloadAndCaller` hands the serving method the call
 * context alone, which tells it whose window is meant.
 */
export const windowTable = defineOperations({
  minimize: { id: 'window:minimize', answer: answer<void>(), pass: 'payloadAndCaller' },
  toggleMaximize: { id: 'window:toggle-maximize', answer: answer<WindowMaximizeState>(), pass: 'payloadAndCaller' },
  close: { id: 'window:close', answer: answer<void>(), pass: 'payloadAndCaller' },
});
