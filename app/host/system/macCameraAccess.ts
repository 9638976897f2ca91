/**
 * The macOS camera authorisation, read and requested through the system's scripting bridge
 * (osascript with JavaScript and the AVFoundation framework), since the desktop layer has no
 * camera API of its own. Neither call ever fails: a tool that cannot run reads as "unknown".
 */
import { execFile } from 'node:child_process';

const STATUS_NAMES = "['not-determined', 'restricted', 'denied', 'granted']";

export const CAMERA_STATUS_SCRIPT = `ObjC.import('AVFoundation');
var names = ${STATUS_NAMES};
names[$.AVCaptureDevice.authorizationStatusForMediaType($.AVMediaTypeVideo)] || 'unknown';`;

/** Asks, then waits (at most two minutes) while the user has not yet answered the prompt. */
export const CAMERA_REQUEST_SCRIPT = `ObjC.import('AVFoundation');
var answered = false;
$.AVCaptureDevice.requestAccessForMediaTypeCompletionHandler($.AVMediaTypeVideo, function () { answered = true; });
for (var i = 0; i < 240 && !answered && $.AVCaptureDevice.authorizationStatusForMediaType($.AVMediaTypeVideo) === 0; i += 1) delay(0.5);
'done';`;

export type ScriptRunner = (script: string, timeoutMs: number) => Promise<string | null>;

const runJavaScriptForAutomation: ScriptRunner = (script, timeoutMs) =>
  new Promise((resolve) => {
    execFile('osascript', ['-l', 'JavaScript', '-e', script], { encoding: 'utf8', timeout: timeoutMs }, (error, stdout) =>
      resolve(error ? null : String(stdout).trim()),
    );
  });

export interface MacCameraAccess {
  getStatus(): Promise<string>;
  request(): Promise<void>;
}

export function createMacCameraAccess(run: ScriptRunner = runJavaScriptForAutomation): MacCameraAccess {
  return {
    async getStatus() {
      const answer = await run(CAMERA_STATUS_SCRIPT, 10_000);
      return answer && answer !== '' ? answer : 'unknown';
    },
    async request() {
      await run(CAMERA_REQUEST_SCRIPT, 130_000);
    },
  };
}
