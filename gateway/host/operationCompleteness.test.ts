/*
 * Registers the page operation groups on a fresh gateway with stub collaborators, then compares
 * the dispatcher's registered channels with the channel tables in both directions. A listed
 * channel without a handler fails unless an exemption list names it or its group, and a registered
 * channel that the tables do not know fails as well. Both lists are empty, so every listed channel
 * needs a handler. The test calls no operation, so the stubs only have to get through
 * registration.
 */
import { describe, expect, it } from 'vitest';
import { CLINIC_H5_BRIDGE_CHANNELS, DESKTOP_API_GROUPS, ipcChannels, listDesktopApiChannels } from '../common/ipcChannels';
import { createCameraOperationsWithoutCamera } from '../../camera/host/cameraOperations.testkit';
import { createFakeDesktopApp } from '../../desktop/fake/index';
import { registerPageOperationGroups } from '../../app/host/startup/registerPageOperations';
import { createGateway } from './configureGateway';
import type { IpcDispatcher } from './handleIpc';
import { createRecordingSystemIpcHost } from './systemIpcTestHost.testkit';
import { createReportPages } from '../../webreport/index';

/** Every group the host's start-up registers, on a gateway of its own. */
function registerAll(): IpcDispatcher {
  const gateway = createGateway({
    apiBaseUrl: 'http://127.0.0.1:9/api/',
    apiTimeoutMs: 1000,
    getAcceptLanguage: () => 'en-US',
    runtime: { appVersion: '0.0.0' },
    mainPageOrigins: [],
    reportOrigin: null,
  });
  const desktop = createFakeDesktopApp();
  const system = createRecordingSystemIpcHost(desktop);
  registerPageOperationGroups(gateway, {
    system,
    update: { downloadAndInstall: async () => undefined, cancelDownload: () => undefined },
    shell: system.shellOperations,
    h5Package: { prepareEntry: async () => ({ version: '0.0.0', hasLocalDist: false }), getState: () => ({ version: '0.0.0', hasLocalDist: false }) },
    camera: createCameraOperationsWithoutCamera(),
    reportPages: createReportPages({
      app: desktop,
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
      getReportUrl: () => 'http://localhost:9/',
      getAcceptLanguage: () => 'en-US',
      getMainWindow: () => null,
      startupScript: null,
      gateway,
    }),
  });
  return gateway.dispatcher;
}

/** Single operations of otherwise finished groups that come with later work. */
const CHANNELS_STILL_TO_COME: readonly string[] = [];

/**
 * Operation groups whose handlers come with later work. This list shrinks to empty; a group
 * leaves it when its registration joins `registerPageOperations`.
 */
const GROUPS_STILL_TO_COME: readonly string[] = [];

describe('operation completeness', () => {
  it('has a handler for every operation except those of the groups still to come', () => {
    const dispatcher = registerAll();
    const registered = new Set(dispatcher.registeredChannels());

    const groupOf = new Map<string, string>();
    for (const group of DESKTOP_API_GROUPS) for (const channel of Object.values(ipcChannels[group])) groupOf.set(channel, group);
    // The report bridge's channel is entered separately, here and in the loop below, so that it
    // too must have a handler and still counts as known in the last check.
    groupOf.set(CLINIC_H5_BRIDGE_CHANNELS.invoke, 'reportBridge');

    const missingGroups = new Set<string>();
    const missingChannels: string[] = [];
    for (const channel of [...listDesktopApiChannels(), CLINIC_H5_BRIDGE_CHANNELS.invoke]) {
      if (registered.has(channel)) continue;
      // A channel exempted by name stays out of missingGroups, so one postponed operation does not
      // make its whole group look unfinished.
      if (CHANNELS_STILL_TO_COME.includes(channel)) missingChannels.push(channel);
      else missingGroups.add(groupOf.get(channel) ?? channel);
    }
    // Equality also catches stale entries: once an exempted channel has a handler, the loop skips
    // it and the list no longer matches.
    expect(missingChannels.sort()).toEqual([...CHANNELS_STILL_TO_COME].sort());
    // A group is either done entirely or still to come entirely.
    const partly = [...missingGroups].filter((group) =>
      Object.values((ipcChannels as Record<string, Record<string, string>>)[group] ?? {}).some((channel) => registered.has(channel)),
    );
    // With four of a group's five channels registered, the fifth puts the group in missingGroups
    // and its siblings put it in partly, so this fails even for a group listed as still to come.
    expect(partly).toEqual([]);
    expect([...missingGroups].sort()).toEqual([...GROUPS_STILL_TO_COME].sort());
    for (const channel of registered) expect(groupOf.has(channel)).toBe(true);
  });
});
