/** Application facts for the page, and its quit. */
import type { SchemaKit } from './schemaKit';
import { answer, defineOperations, event, type Payload } from './operation';
import type { OkAnswer } from './shared';

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly subtitle: string;
  readonly env: string;
  readonly platform: string;
  /** Versions of the window engine's shell, its page engine and the script runtime. */
  readonly shellVersion: string;
  readonly engineVersion: string;
  readonly runtimeVersion: string;
}

export interface AppRuntimeInfo {
  readonly isPackaged: boolean;
  readonly arch: string;
  readonly userDataPath: string;
  readonly tempPath: string;
}

export interface InstallSessionChange {
  readonly changed: boolean;
}

/** Whether the calling page holds work a quit would lose (a scan with photos not yet submitted). */
export const holdQuitPayload = (k: SchemaKit) => k.exactRecord({ held: k.z.boolean() });
export type HoldQuitPayload = Payload<typeof holdQuitPayload>;

/** What the user asked for while the page holds the quit: to quit, or to reload the page. */
export type QuitQuestionReason = 'quit' | 'reload';
export interface QuitQuestion {
  readonly reason: QuitQuestionReason;
}

/** The holding page shows the question (`asking`), or its user chose to stay. */
export const answerQuitPayload = (k: SchemaKit) => k.exactRecord({ answer: k.z.enum(['asking', 'stay']) });
export type AnswerQuitPayload = Payload<typeof answerQuitPayload>;
export type QuitAnswer = AnswerQuitPayload['answer'];

export const appTable = defineOperations({
  getInfo: { id: 'app:get-info', answer: answer<AppInfo>() },
  getRuntime: { id: 'app:get-runtime', answer: answer<AppRuntimeInfo>() },
  consumeInstallSessionChange: { id: 'app:consume-install-session-change', answer: answer<InstallSessionChange>() },
  holdQuit: { id: 'app:hold-quit', payload: holdQuitPayload, answer: answer<OkAnswer>(), pass: 'payloadAndCaller' },
  answerQuit: { id: 'app:answer-quit', payload: answerQuitPayload, answer: answer<OkAnswer>(), pass: 'payloadAndCaller' },
  /** The page that held the quit lets it go on, after its user confirmed. */
  quit: { id: 'app:quit', answer: answer<void>() },
});

export const appEvents = {
  /**
   * The user asked to quit or to reload while the page holds the quit: it asks its user first,
   * and says at once that it does (`answerQuit`), or the quit goes on without it.
   */
  onQuitRequested: event<QuitQuestion>()('app:quit-requested'),
};
