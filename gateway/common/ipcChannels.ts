/**
 * What the page may ask of the host and what the host tells the page, composed from the group
 * tables in `channels/`. Each operation is declared there once; the identifiers by group, the
 * payload and answer types per identifier, the payload check and the lists the bridge needs are
 * all derived here, so host handlers, the bridge object and the page facades cannot drift apart.
 */
import { appEvents, appTable } from './channels/app';
import { clinicAuthTable } from './channels/clinicAuth';
import { clinicBatchTable } from './channels/clinicBatch';
import { clinicCleaningComparisonTable } from './channels/clinicCleaningComparison';
import { CLINIC_H5_BRIDGE_CHANNELS, clinicH5BridgeEvents, clinicH5BridgeTable, reportBridgeTable } from './channels/clinicH5Bridge';
import { clinicH5PackageTable } from './channels/clinicH5Package';
import { clinicPatientTable } from './channels/clinicPatient';
import { clinicReportEvents, clinicReportTable } from './channels/clinicReport';
import { clinicScanTable } from './channels/clinicScan';
import { clinicSettingsTable } from './channels/clinicSettings';
import { clinicStatsTable } from './channels/clinicStats';
import { desktopUpdateEvents, desktopUpdateTable } from './channels/desktopUpdate';
import { desktopVersionTable } from './channels/desktopVersion';
import {
  channelsOf,
  type EntryAnswer,
  type EntryEventPayload,
  type EntryPayload,
  type EventTable,
  type OperationSpec,
} from './channels/operation';
import { systemEvents, systemTable } from './channels/system';
import { windowTable } from './channels/window';

export { CLINIC_H5_BRIDGE_CHANNELS };

/** One operation: what the page passes (`void` for nothing) and what it receives. */
export interface Operation<Payload, Answer> {
  readonly payload: Payload;
  readonly answer: Answer;
}

/** The call groups of `desktopApi`, in member order (the report bridge group has only an event). */
export const operationTables = {
  app: appTable,
  window: windowTable,
  system: systemTable,
  clinicAuth: clinicAuthTable,
  clinicBatch: clinicBatchTable,
  clinicCleaningComparison: clinicCleaningComparisonTable,
  clinicPatient: clinicPatientTable,
  clinicReport: clinicReportTable,
  clinicScan: clinicScanTable,
  clinicSettings: clinicSettingsTable,
  clinicStats: clinicStatsTable,
  desktop: desktopVersionTable,
  desktopUpdate: desktopUpdateTable,
  clinicH5Package: clinicH5PackageTable,
  clinicH5Bridge: clinicH5BridgeTable,
} as const;

export type OperationTables = typeof operationTables;
export type OperationGroupName = keyof OperationTables;

type OperationsOf<T> = { [M in keyof T]: Operation<EntryPayload<T[M]>, EntryAnswer<T[M]>> };

export type DesktopApiOperationGroups = { [G in OperationGroupName]: OperationsOf<OperationTables[G]> };

export type AppOperations = DesktopApiOperationGroups['app'];
export type WindowOperations = DesktopApiOperationGroups['window'];
export type SystemOperations = DesktopApiOperationGroups['system'];
export type DesktopVersionOperations = DesktopApiOperationGroups['desktop'];
export type DesktopUpdateOperations = DesktopApiOperationGroups['desktopUpdate'];
export type ClinicH5PackageOperations = DesktopApiOperationGroups['clinicH5Package'];
export type ClinicAuthOperations = DesktopApiOperationGroups['clinicAuth'];
export type ClinicPatientOperations = DesktopApiOperationGroups['clinicPatient'];
export type ClinicBatchOperations = DesktopApiOperationGroups['clinicBatch'];
export type ClinicCleaningComparisonOperations = DesktopApiOperationGroups['clinicCleaningComparison'];
export type ClinicReportOperations = DesktopApiOperationGroups['clinicReport'];
export type ClinicScanOperations = DesktopApiOperationGroups['clinicScan'];
export type ClinicSettingsOperations = DesktopApiOperationGroups['clinicSettings'];
export type ClinicStatsOperations = DesktopApiOperationGroups['clinicStats'];

// ---- identifiers -------------------------------------------------------------------------------

export const clinicAuthChannels = channelsOf(clinicAuthTable);
export const clinicBatchChannels = channelsOf(clinicBatchTable);
export const clinicCleaningComparisonChannels = channelsOf(clinicCleaningComparisonTable);
export const clinicPatientChannels = channelsOf(clinicPatientTable);
export const clinicReportChannels = channelsOf(clinicReportTable);
export const clinicScanChannels = channelsOf(clinicScanTable);
export const clinicSettingsChannels = channelsOf(clinicSettingsTable);
export const clinicStatsChannels = channelsOf(clinicStatsTable);
export const desktopVersionChannels = channelsOf(desktopVersionTable);
export const desktopUpdateChannels = channelsOf(desktopUpdateTable);
export const clinicH5PackageChannels = channelsOf(clinicH5PackageTable);

/** Identifiers of every `desktopApi` operation, by group and method. */
export const ipcChannels = Object.freeze({
  app: channelsOf(appTable),
  window: channelsOf(windowTable),
  system: channelsOf(systemTable),
  clinicAuth: clinicAuthChannels,
  clinicBatch: clinicBatchChannels,
  clinicCleaningComparison: clinicCleaningComparisonChannels,
  clinicPatient: clinicPatientChannels,
  clinicReport: clinicReportChannels,
  clinicScan: clinicScanChannels,
  clinicSettings: clinicSettingsChannels,
  clinicStats: clinicStatsChannels,
  desktop: desktopVersionChannels,
  desktopUpdate: desktopUpdateChannels,
  clinicH5Package: clinicH5PackageChannels,
  clinicH5Bridge: channelsOf(clinicH5BridgeTable),
});

/** The page's own copy for its raw `invoke` calls: only the patient and scan groups. */
export const pageInvokeChannels = Object.freeze({
  clinicPatient: clinicPatientChannels,
  clinicScan: clinicScanChannels,
});

// ---- events ------------------------------------------------------------------------------------

const eventTables = {
  app: appEvents,
  system: systemEvents,
  clinicReport: clinicReportEvents,
  desktopUpdate: desktopUpdateEvents,
  clinicH5Bridge: clinicH5BridgeEvents,
} as const satisfies Partial<Record<OperationGroupName, EventTable>>;

type EventTables = typeof eventTables;

/** Host events by group and subscription method, with the payload each delivers. */
export type DesktopApiEventGroups = {
  [G in keyof EventTables]: { [M in keyof EventTables[G]]: EntryEventPayload<EventTables[G][M]> };
};

export const ipcEvents = Object.freeze({
  app: channelsOf(appEvents),
  system: channelsOf(systemEvents),
  clinicReport: channelsOf(clinicReportEvents),
  desktopUpdate: channelsOf(desktopUpdateEvents),
  clinicH5Bridge: channelsOf(clinicH5BridgeEvents),
});

// ---- channel-keyed views -----------------------------------------------------------------------

type EntriesOf<T> = T[keyof T];
type DesktopApiEntry = { [G in OperationGroupName]: EntriesOf<OperationTables[G]> }[OperationGroupName];
type ReportBridgeEntry = EntriesOf<typeof reportBridgeTable>;
type AnyEntry = DesktopApiEntry | ReportBridgeEntry;
type EventEntry = { [G in keyof EventTables]: EntriesOf<EventTables[G]> }[keyof EventTables];

/** Identifier of any `desktopApi` operation. */
export type DesktopApiChannel = DesktopApiEntry['id'];
export type ReportBridgeChannel = ReportBridgeEntry['id'];

/** Every identifier that `handleIpc` may register. */
export type IpcChannel = DesktopApiChannel | ReportBridgeChannel;

export type EntryOf<C extends IpcChannel> = Extract<AnyEntry, { readonly id: C }>;
export type OperationOf<C extends IpcChannel> = Operation<EntryPayload<EntryOf<C>>, EntryAnswer<EntryOf<C>>>;
export type PayloadOf<C extends IpcChannel> = EntryPayload<EntryOf<C>>;
export type AnswerOf<C extends IpcChannel> = EntryAnswer<EntryOf<C>>;

/** The report pages' own operations (they never use `desktopApi`). */
export type ReportBridgeOperations = { [C in ReportBridgeChannel]: OperationOf<C> };

export type IpcEventChannel = EventEntry['id'];
export type EventPayloadOf<C extends IpcEventChannel> = EntryEventPayload<Extract<EventEntry, { readonly id: C }>>;

/** Group names of `desktopApi` after `invoke`, in member order. */
export const DESKTOP_API_GROUPS = Object.freeze(Object.keys(operationTables)) as readonly OperationGroupName[];

// ---- run-time lookups --------------------------------------------------------------------------

interface TableEntry {
  readonly group: string;
  readonly method: string;
  readonly spec: OperationSpec;
}

function collect(): Map<string, TableEntry> {
  const byChannel = new Map<string, TableEntry>();
  const add = (group: string, table: Readonly<Record<string, OperationSpec>>): void => {
    for (const [method, spec] of Object.entries(table)) {
      if (byChannel.has(spec.id)) throw new Error(`Operation identifier declared twice: ${spec.id}`);
      byChannel.set(spec.id, { group, method, spec });
    }
  };
  for (const group of DESKTOP_API_GROUPS) add(group, operationTables[group]);
  add('reportBridge', reportBridgeTable);
  return byChannel;
}

const TABLE_BY_CHANNEL = collect();

/** The table entry of an identifier, or undefined for an unknown one. */
export function findOperation(channel: string): TableEntry | undefined {
  return TABLE_BY_CHANNEL.get(channel);
}

/** Every `desktopApi` operation identifier, in table order. */
export function listDesktopApiChannels(): DesktopApiChannel[] {
  return DESKTOP_API_GROUPS.flatMap((group) => Object.values(ipcChannels[group]) as DesktopApiChannel[]);
}

/** Every host event identifier. */
export function listIpcEventChannels(): IpcEventChannel[] {
  return Object.values(ipcEvents).flatMap((group) => Object.values(group) as IpcEventChannel[]);
}

const DESKTOP_API_CHANNEL_SET: ReadonlySet<string> = new Set(listDesktopApiChannels());
const REPORT_BRIDGE_CHANNEL_SET: ReadonlySet<string> = new Set(Object.values(channelsOf(reportBridgeTable)));

export function isDesktopApiChannel(channel: string): channel is DesktopApiChannel {
  return DESKTOP_API_CHANNEL_SET.has(channel);
}

export function isReportBridgeChannel(channel: string): channel is ReportBridgeChannel {
  return REPORT_BRIDGE_CHANNEL_SET.has(channel);
}

/**
 * Methods whose argument is one field of the payload rather than the payload itself
 * (`openExternal("https://…")` sends `{url}`).
 */
export const BRIDGE_ARGUMENT_FIELDS: Readonly<Partial<Record<DesktopApiChannel, string>>> = Object.freeze(
  Object.fromEntries(
    [...TABLE_BY_CHANNEL.values()].flatMap(({ spec }) => (spec.argument === undefined ? [] : [[spec.id, spec.argument]])),
  ),
);

/** Operations that take no payload; the bridge drops any argument their methods are given. */
export const NO_PAYLOAD_CHANNELS: ReadonlySet<DesktopApiChannel> = new Set(
  listDesktopApiChannels().filter((channel) => TABLE_BY_CHANNEL.get(channel)?.spec.payload === undefined),
);
