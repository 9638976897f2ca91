/**
 * Records that cross between host and page. Each is declared beside the group that owns it in
 * `channels/`; this file gathers them for code that reads records of several groups.
 */
export type * from './channels/shared';
export type * from './channels/app';
export type * from './channels/window';
export type * from './channels/system';
export type * from './channels/desktopVersion';
export type * from './channels/desktopUpdate';
export type * from './channels/clinicH5Package';
export type * from './channels/clinicH5Bridge';
export type * from './channels/clinicAuth';
export type * from './channels/clinicPatient';
export type * from './channels/clinicBatch';
export type * from './channels/clinicCleaningComparison';
export type * from './channels/clinicScan';
export type * from './channels/clinicReport';
export type * from './channels/clinicSettings';
export type * from './channels/clinicStats';
