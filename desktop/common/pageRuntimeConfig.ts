import type { Accelerator } from './contract';

/** What the host tells the page runtime of a target when it installs it. */
export interface PageRuntimeConfig {
  /** Name of the binding the layer added; the runtime captures it and removes it from `window`. */
  readonly bindingName: string;
  /** Hidden global through which the host delivers answers and events to the runtime. */
  readonly receiverName: string;
  /** Per launch, the receiver's first argument: a page script that finds the receiver still cannot call it. */
  readonly receiverKey: string;
  readonly kind: string;
  readonly accelerators: readonly Accelerator[];
  /** Replace window.open and links to new windows with a request to the host. */
  readonly interceptWindowOpen: boolean;
  /** Tell the host when the window is resized (minimum-size push-back). */
  readonly reportResize: boolean;
  /** The script is for an embedded frame's target (its root document has a parent), not a window. */
  readonly embedded: boolean;
  /**
   * A window's document gets the runtime only on one of these origins (null for a frame, whose
   * address the frame guard rules on): a document elsewhere loses the binding and nothing more.
   */
  readonly origins: readonly string[] | null;
  /** The largest message the page may send; `MAX_BRIDGE_MESSAGE_CHARS` unless given (tests). */
  readonly maxMessageChars?: number;
  /**
   * The loopback road for large byte arrays, for documents of `origin` only (others, and a run
   * without the road, carry bytes inside the messages).
   */
  readonly bulk: { readonly address: string; readonly origin: string } | null;
}

/** Global name under which the bundled page runtime exposes its entry, inside the start-up script's own scope. */
export const PAGE_RUNTIME_GLOBAL = '__desktopPageRuntime';

/** Where the chrome guard's world of a frame's document keeps its element that last had the keyboard. */
export const LAST_FOCUSED_GLOBAL = '__desktopLastFocused';

/**
 * Where the chrome guard's world of a frame's document keeps the function that hands over the
 * keys it kept from a keyboard no move of the user's was known to have brought, and lets the
 * keys that follow through.
 */
export const RELEASE_KEYS_GLOBAL = '__desktopReleaseKeys';

/** A key the user pressed, as a frame's guard kept it from the frame's page. */
export interface HeldKey {
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
  readonly location: number;
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

/**
 * Where the chrome guard's world of a frame's document keeps the function the host calls to learn
 * whether the user's last press there moved the keyboard into it: true once for each such press.
 */
export const TAKE_PRESS_GLOBAL = '__desktopTakePress';
