import type { Accelerator, DesktopAppEvents } from '../common/contract';
import type { BridgeCallContext } from '../common/bridgeCalls';
import type { Emitter } from '../common/emitter';
import type { FakeDesktopPage, FakeDesktopWindow } from './fakeDesktopTypes';

/** What the in-memory app's parts share: its events, its bridge and its live pages and windows. */
export interface FakeLayerContext {
  readonly name: string;
  readonly events: Emitter<DesktopAppEvents>;
  readonly warn: (message: string) => void;
  readonly bridge: BridgeCallContext;
  readonly pages: Set<FakeDesktopPage>;
  readonly windows: FakeDesktopWindow[];
  /** The layer keys in force, read at each key press. */
  accelerators(): readonly Accelerator[];
  isReady(): boolean;
  /** The next number of its kind, unique within the app. */
  nextId(kind: 'page' | 'window'): number;
  /** The app's own quit, as Chromium's close key ends it. */
  quit(): void;
}
