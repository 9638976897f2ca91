/** The page kind of embedded report pages: their start-up script, headers and requests are this kind's. */
export const REPORT_PAGE_KIND = 'report';

export interface ReportWebviewSessionOptions {
  /** The origin of the report address: the report origin. */
  readonly allowedWebviewOrigin: string;
  /** The backend base; its origin receives the report pages' "/api/" calls. */
  readonly apiBaseUrl: string;
  /** Outside production: no caching, and the partition starts empty at every host start. */
  readonly disableCache: boolean;
}
