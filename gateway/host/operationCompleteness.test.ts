import { describe, expect, it } from 'vitest';
import { CLINIC_H5_BRIDGE_CHANNELS, DESKTOP_API_GROUPS, ipcChannels, listDesktopApiChannels } from '../common/ipcChannels';
import { createFakeDesktopApp } from '../../desktop/fake/index';
import { configureIpcDispatcher } from './handleIpc';
import { registerPageOperations } from './registerPageOperations';
import { CAMERA_OPERATIONS } from './registerSystemIpc';
import { createRecordingSystemIpcHost } from './systemIpcTestHost.testkit';

/** Every group the host's start-up registers. */
function registerAll(): void {
  registerPageOperations({
    system: createRecordingSystemIpcHost(createFakeDesktopApp()),
    update: { downloadAndInstall: async () => undefined, cancelDownload: () => undefined },
    h5Package: { prepareEntry: async () => ({ version: '0.0.0', hasLocalDist: false }), getState: () => ({ version: '0.0.0', hasLocalDist: false }) },
  });
}

/** Single operations of otherwise finished groups that come with later work. */
const CHANNELS_STILL_TO_COME: readonly string[] = CAMERA_OPERATIONS.map((operation) => ipcChannels.system[operation]);

/**
 * Operation groups whose handlers come with later work. This list shrinks to empty; a group
 * leaves it when its registration joins `registerPageOperations`.
 */
const GROUPS_STILL_TO_COME: readonly string[] = [
  'reportBridge',
];

describe('operation completeness', () => {
  it('has a handler for every operation except those of the groups still to come', () => {
    const dispatcher = configureIpcDispatcher({ senderPolicy: { mainPageOrigins: [], reportOrigin: null } });
    registerAll();
    const registered = new Set(dispatcher.registeredChannels());

    const groupOf = new Map<string, string>();
    for (const group of DESKTOP_API_GROUPS) for (const channel of Object.values(ipcChannels[group])) groupOf.set(channel, group);
    groupOf.set(CLINIC_H5_BRIDGE_CHANNELS.invoke, 'reportBridge');

    const missingGroups = new Set<string>();
    const missingChannels: string[] = [];
    for (const channel of [...listDesktopApiChannels(), CLINIC_H5_BRIDGE_CHANNELS.invoke]) {
      if (registered.has(channel)) continue;
      if (CHANNELS_STILL_TO_COME.includes(channel)) missingChannels.push(channel);
      else missingGroups.add(groupOf.get(channel) ?? channel);
    }
    expect(missingChannels.sort()).toEqual([...CHANNELS_STILL_TO_COME].sort());
    // A group is either done entirely or still to come entirely.
    const partly = [...missingGroups].filter((group) =>
      Object.values((ipcChannels as Record<string, Record<string, string>>)[group] ?? {}).some((channel) => registered.has(channel)),
    );
    expect(partly).toEqual([]);
    expect([...missingGroups].sort()).toEqual([...GROUPS_STILL_TO_COME].sort());
    for (const channel of registered) expect(groupOf.has(channel)).toBe(true);
  });
});
