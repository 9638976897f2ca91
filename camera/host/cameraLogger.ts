/** The host logger as the camera code writes to it: an English message and a detail object. */
export interface CameraLogger {
  info(message: string, detail?: object): void;
  warn(message: string, detail?: object): void;
  error(message: string, detail?: object): void;
}
