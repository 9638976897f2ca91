import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  BRIDGE_ARGUMENT_FIELDS,
  CLINIC_H5_BRIDGE_CHANNELS,
  DESKTOP_API_GROUPS,
  clinicCleaningComparisonChannels,
  findOperation,
  ipcChannels,
  ipcEvents,
  isDesktopApiChannel,
  isReportBridgeChannel,
  listDesktopApiChannels,
  listIpcEventChannels,
  pageInvokeChannels,
  type AnswerOf,
  type EventPayloadOf,
  type PayloadOf,
} from './ipcChannels';
import { NO_ARGUMENT_CHANNELS, bridgeArgumentForm, listBridgeSubscriptions, type DesktopApi } from './desktopApiShape';
import type { ClinicApiEnvelope } from './clinicApiEnvelope';
import type { ReportAgainResult, TreatmentAiSummaryStreamEvent } from './ipcRecords';

describe('channel table', () => {
  it('gives every operation and event its own identifier in the domain:action form', () => {
    const all = [...listDesktopApiChannels(), CLINIC_H5_BRIDGE_CHANNELS.invoke, ...listIpcEventChannels()];
    expect(new Set(all).size).toBe(all.length);
    for (const id of all) expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*:[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it('holds the groups in desktopApi member order', () => {
    expect(DESKTOP_API_GROUPS).toEqual(Object.keys(ipcChannels));
    expect(DESKTOP_API_GROUPS).toEqual([
      'app',
      'window',
      'system',
      'clinicAuth',
      'clinicBatch',
      'clinicCleaningComparison',
      'clinicPatient',
      'clinicReport',
      'clinicScan',
      'clinicSettings',
      'clinicStats',
      'desktop',
      'desktopUpdate',
      'clinicH5Package',
      'clinicH5Bridge',
    ]);
  });

  it('names each identifier after its group', () => {
    const domains: Record<string, string> = { clinicH5Package: 'clinic-h5-package' };
    for (const group of DESKTOP_API_GROUPS) {
      const domain = domains[group] ?? group.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      for (const id of Object.values(ipcChannels[group]) as string[]) expect([group, id.split(':')[0]]).toEqual([group, domain]);
    }
  });

  it('keeps the two listPatients operations apart', () => {
    expect(ipcChannels.clinicCleaningComparison.listPatients).toBe(clinicCleaningComparisonChannels.listPatients);
    expect(ipcChannels.clinicCleaningComparison.listPatients).not.toBe(ipcChannels.clinicBatch.listPatients);
  });

  it('uses the fixed identifiers peers already know', () => {
    expect(ipcChannels.clinicPatient.list).toBe('clinic-patient:list');
    expect(ipcChannels.clinicScan.submitRecord).toBe('clinic-scan:submit-record');
    expect(ipcEvents.system.onDesktopLogEvent).toBe('system:desktop-log-event');
    expect(ipcEvents.system.onWinUsbCameraBridgeEvent).toBe('system:winusb-camera-bridge-event');
    expect(ipcEvents.desktopUpdate.onProgress).toBe('desktop-update:progress-event');
    expect(ipcEvents.clinicReport.onTreatmentAiSummaryStream).toBe('clinic-report:treatment-ai-summary-stream-event');
    expect(CLINIC_H5_BRIDGE_CHANNELS).toEqual({
      invoke: 'clinic-h5-bridge:invoke',
      guestHostAction: 'clinic-h5-bridge:guest-host-action',
      rendererHostAction: 'clinic-h5-bridge:renderer-host-action',
      hostRequest: 'clinic-h5-bridge:host-request',
    });
  });

  it('tells desktopApi, report-bridge and unknown identifiers apart', () => {
    const cases: [string, boolean, boolean][] = [
      [ipcChannels.clinicAuth.getProfile, true, false],
      [CLINIC_H5_BRIDGE_CHANNELS.invoke, false, true],
      [CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, false, false],
      [ipcEvents.system.onDesktopLogEvent, false, false],
      ['clinic-auth:getProfile', false, false],
      ['', false, false],
      ['toString', false, false],
    ];
    for (const [id, api, report] of cases) {
      expect([id, isDesktopApiChannel(id), isReportBridgeChannel(id)]).toEqual([id, api, report]);
    }
  });

  it('gives the page its own copy of only the patient and scan identifiers', () => {
    expect(Object.keys(pageInvokeChannels)).toEqual(['clinicPatient', 'clinicScan']);
    expect(pageInvokeChannels.clinicPatient.createDemo).toBe(ipcChannels.clinicPatient.createDemo);
    expect(pageInvokeChannels.clinicScan.submitDemoRecord).toBe(ipcChannels.clinicScan.submitDemoRecord);
  });

  it('types payloads and answers per identifier', () => {
    expectTypeOf<PayloadOf<'clinic-auth:get-profile'>>().toEqualTypeOf<{ token: string }>();
    expectTypeOf<AnswerOf<'clinic-auth:get-profile'>>().toEqualTypeOf<ClinicApiEnvelope<unknown>>();
    expectTypeOf<AnswerOf<'clinic-patient:request-report-again'>>().toEqualTypeOf<ClinicApiEnvelope<ReportAgainResult>>();
    expectTypeOf<AnswerOf<'clinic-report:cancel-treatment-ai-summary-stream'>>().toEqualTypeOf<void>();
    expectTypeOf<
      EventPayloadOf<'clinic-report:treatment-ai-summary-stream-event'>
    >().toEqualTypeOf<TreatmentAiSummaryStreamEvent>();
  });
});

describe('bridge method forms', () => {
  it('maps arguments to payloads as the bridge table lists them', () => {
    expect(BRIDGE_ARGUMENT_FIELDS).toEqual({
      'system:open-external': 'url',
      'system:set-media-volume': 'progress',
      'system:fetch-image-data-url': 'url',
      'clinic-auth:request-phone-code': 'phone',
    });
    const cases: [string, unknown][] = [
      [ipcChannels.app.getInfo, 'none'],
      [ipcChannels.system.stopWinUsbCameraBridge, 'none'],
      [ipcChannels.clinicSettings.getDistributorList, 'none'],
      [ipcChannels.clinicH5Package.getState, 'none'],
      [ipcChannels.system.startWinUsbCameraBridge, 'payload'],
      [ipcChannels.clinicH5Package.prepareEntry, 'payload'],
      [ipcChannels.clinicAuth.getProfile, 'payload'],
      [ipcChannels.system.setMediaVolume, { field: 'progress' }],
      [ipcChannels.clinicAuth.requestPhoneCode, { field: 'phone' }],
    ];
    for (const [channel, form] of cases) {
      if (!isDesktopApiChannel(channel)) throw new Error(channel);
      expect([channel, bridgeArgumentForm(channel)]).toEqual([channel, form]);
    }
    // The no-argument methods are exactly the operations whose entry declares no payload.
    for (const channel of listDesktopApiChannels()) {
      const takesNothing = findOperation(channel)?.spec.payload === undefined;
      expect([channel, NO_ARGUMENT_CHANNELS.has(channel), bridgeArgumentForm(channel) === 'none']).toEqual([channel, takesNothing, takesNothing]);
    }
  });

  it('lists one subscription per host event, in its group', () => {
    expect(listBridgeSubscriptions()).toEqual([
      { group: 'app', method: 'onQuitRequested', event: 'app:quit-requested' },
      { group: 'system', method: 'onWinUsbCameraBridgeEvent', event: 'system:winusb-camera-bridge-event' },
      { group: 'system', method: 'onDesktopLogEvent', event: 'system:desktop-log-event' },
      { group: 'system', method: 'onDownloadDone', event: 'system:download-done' },
      {
        group: 'clinicReport',
        method: 'onTreatmentAiSummaryStream',
        event: 'clinic-report:treatment-ai-summary-stream-event',
      },
      { group: 'desktopUpdate', method: 'onProgress', event: 'desktop-update:progress-event' },
      { group: 'clinicH5Bridge', method: 'onHostAction', event: 'clinic-h5-bridge:renderer-host-action' },
    ]);
  });

  it('derives method signatures from the table', () => {
    expectTypeOf<DesktopApi['clinicAuth']['requestPhoneCode']>().parameters.toEqualTypeOf<[value: string | number]>();
    expectTypeOf<DesktopApi['system']['setMediaVolume']>().parameters.toEqualTypeOf<[value: number]>();
    expectTypeOf<DesktopApi['app']['getInfo']>().parameters.toEqualTypeOf<[]>();
    expectTypeOf<DesktopApi['clinicAuth']['getProfile']>().parameters.toEqualTypeOf<[payload: { token: string }]>();
    expectTypeOf<DesktopApi['clinicH5Bridge']['onHostAction']>().returns.toEqualTypeOf<() => void>();
  });
});
