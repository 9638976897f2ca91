import type { DesktopAppEvents } from './contract';
import type { Emitter } from './emitter';

/** Warnings go to the host's log when it listens, else to stderr, so they are never lost. */
export function warnTo(events: Emitter<DesktopAppEvents>): (message: string) => void {
  return (message) => {
    if (events.count('warning') > 0) events.emit('warning', message);
    else process.stderr.write(`[desktop] ${message}\n`);
  };
}
