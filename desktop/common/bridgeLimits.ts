import { MAX_BRIDGE_MESSAGE_CHARS } from './constants';

/** A size as a message tells it. */
export function sizeText(chars: number): string {
  return chars < 1024 * 1024 ? `${chars} characters` : `${(chars / (1024 * 1024)).toFixed(1)} MiB`;
}

/** Why a wire text is too large to cross the bridge, or null. */
export function overBridgeLimit(what: string, text: string, limit = MAX_BRIDGE_MESSAGE_CHARS): string | null {
  return text.length > limit ? `${what} is ${sizeText(text.length)}, over the bridge limit of ${sizeText(limit)}` : null;
}
