/**
 * The demo clinic's two screening events and the people registered for them. Each person is a
 * patient file of the clinic's register as well as a participant of the event, as the backend
 * keeps them: the file carries the event, so the clinic's own patient lists leave it out, while
 * a report, the patient detail and the history find the person by the file's id.
 */
import { SAMPLE_FILE_PATHS } from './fileDownloadRoutes';
import { OBJECT_STORAGE_PATH, seedPhotoKey } from './objectStorageRoutes';

export const SEED_EVENT_TIME = Date.UTC(2026, 2, 1, 8, 0, 0);

export interface SeededEventPerson {
  readonly id: number;
  readonly activityId: number;
  readonly patientName: string;
  readonly age: number;
  readonly sex: 1 | 2;
  readonly deciduous: boolean;
  readonly collectCode: string;
}

const FIRST_EVENT_PEOPLE: readonly SeededEventPerson[] = ['Mia Lund', 'Noah Ek', 'Ida Holm'].map((patientName, n) => ({
  id: 3101 + n,
  activityId: 301,
  patientName,
  age: 8 + n,
  sex: n % 2 === 0 ? 2 : 1,
  deciduous: n === 0,
  collectCode: `QR-301-${n + 1}`,
}));

const FINISHED_EVENT_PEOPLE: readonly SeededEventPerson[] = ['Tor Vik', 'Una Sand', 'Vera Lind', 'Wim Dahl'].map((patientName, n) => ({
  id: 3201 + n,
  activityId: 302,
  patientName,
  age: 60 + n,
  sex: n % 2 === 0 ? 1 : 2,
  deciduous: false,
  collectCode: `QR-302-${n + 1}`,
}));

/** Everyone registered for the seeded events: three at the first, four already scanned at the second. */
export const SEEDED_EVENT_PEOPLE: readonly SeededEventPerson[] = [...FIRST_EVENT_PEOPLE, ...FINISHED_EVENT_PEOPLE];

/** The record of a scanned person's report: ready, failed, still processing, and ready without a PDF. */
export interface SeededEventScan {
  readonly id: number;
  readonly person: SeededEventPerson;
  readonly createTime: number;
  readonly scanTime: number;
  readonly imageUrls: { imgUrl: string; position: string }[];
  readonly analyzed: 0 | 1;
  readonly analyzednew?: 'fail';
  /** The PDF's address on the double's own origin, or null while the records do not name it. */
  readonly pdfUrl: string | null;
}

const STATES: ReadonlyArray<Pick<SeededEventScan, 'analyzed' | 'analyzednew'> & { withPdf: boolean }> = [
  { analyzed: 1, withPdf: true },
  { analyzed: 0, analyzednew: 'fail', withPdf: false },
  { analyzed: 0, withPdf: false },
  { analyzed: 1, withPdf: false },
];

/** The finished event's scans, each with its front photo in the double's object storage. */
export const SEEDED_EVENT_SCANS: readonly SeededEventScan[] = FINISHED_EVENT_PEOPLE.map((person, n) => {
  const { withPdf, ...state } = STATES[n]!;
  const id = 9601 + n;
  return {
    id,
    person,
    createTime: SEED_EVENT_TIME + n * 60_000,
    scanTime: 40,
    imageUrls: [{ imgUrl: `${OBJECT_STORAGE_PATH}/${seedPhotoKey('main')}`, position: 'main' }],
    ...state,
    pdfUrl: withPdf ? `${SAMPLE_FILE_PATHS.pdf}?record=${id}` : null,
  };
});

/** The seeded report still processing: it is ready at the second look at the event's records. */
export const SEEDED_PROCESSING_REPORT_ID = 9603;
