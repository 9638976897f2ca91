/** Clinic settings, statistics, version information and the version policy. */
import {
  normalizeDesktopVersionPolicy,
  resolveDesktopVersionArch,
  resolveDesktopVersionPlatform,
} from '../common/desktopVersionPolicy';
import type {
  AiRecognitionConfirmPayload,
  AppointmentEnabledPayload,
  DentalReportListPayload,
  DesktopVersionPolicy,
  StatsGoalPayload,
  TextOrNumber,
  TimeTypePayload,
  TokenAndFieldsPayload,
  UpdateAvatarPayload,
  UpdateDiseaseDetailPayload,
  UpdatePasswordPayload,
  VersionInfo,
  VersionPolicyQuery,
} from '../common/ipcRecords';
import { createEnvelope, type ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

const STAFF = '/api/app/hospital/staff';

/** `data` that carries nothing: null, absent, false, 0 or "". */
function isEmptyData(data: unknown): boolean {
  // Strict comparisons, so an empty array or an empty object still counts as data and goes on to
  // the caller's own reading.
  return data === null || data === undefined || data === false || data === 0 || data === '';
}

/**
 * The token travels as a request option, so it is taken out of the fields that become the body.
 * The rest is a new object and the payload itself stays unchanged.
 */
function withoutToken(payload: TokenAndFieldsPayload): Record<string, unknown> {
  const { token: _token, ...fields } = payload;
  return fields;
}

// ---- settings -----------------------------------------------------------------------------------

// ---- statistics ---------------------------------------------------------------------------------

// ---- versions -----------------------------------------------------------------------------------

/** The calls of this domain over the gateway's backend client, log and message lookup. */
export function createClinicSettingsApi(services: GatewayServices) {
  // The two passwords are picked by name, so nothing else from the payload, the token included,
  // ends up in the body.
  function updatePassword(payload: UpdatePasswordPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/update/password`, {
      method: 'POST',
      json: { originalPassword: payload.originalPassword, password: payload.password },
      token: payload.token,
    });
  }

  // Posts to the staff root itself, with no further path segment.
  function updateAvatar(payload: UpdateAvatarPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(STAFF, { method: 'POST', json: { avatarUrl: payload.avatarUrl }, token: payload.token });
  }

  // Asked without a token, so it can be called before anyone has signed in.
  async function getVersionInfo(): Promise<ClinicApiEnvelope<VersionInfo>> {
    const envelope = await services.requestClinicApi('/api/app/system/version/info');
    // A text, a number or true is refused here as well, since the fields below can be read only
    // from an object. The backend's code and message are kept, so the caller can still tell a
    // failure from an empty success.
    if (isEmptyData(envelope.data) || typeof envelope.data !== 'object') {
      return createEnvelope<VersionInfo>(envelope.code, envelope.msg, null);
    }
    const data = envelope.data as Record<string, unknown>;
    // The camelCase field wins and the snake_case one fills in when it is null or absent; an empty
    // text is neither and stays. The one value then fills all three version fields: {
    // android_version: '2.1.0' } gives '2.1.0' for the desktop too.
    const version = (data.androidVersion ?? data.android_version ?? null) as string | null;
    return createEnvelope<VersionInfo>(envelope.code, envelope.msg, {
      desktopVersion: version,
      androidVersion: version,
      android_version: version,
      downloadUrl: data.downloadUrl ?? null,
      updateMsg: data.updateMsg ?? null,
    });
  }

  function getDiseaseList(token: string): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/tooth/dental/list`, { token });
  }

  // The type goes into the query, while updateDiseaseDetail sends the same field in its body.
  function getDiseaseDetail(token: string, dentalType: TextOrNumber): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/tooth/dental/detail`, { query: { dentalType }, token });
  }

  // The texts are listed one by one, so a new field in the payload reaches the backend only once
  // it is added here.
  function updateDiseaseDetail(payload: UpdateDiseaseDetailPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/tooth/dental/update`, {
      method: 'POST',
      json: {
        dentalType: payload.dentalType,
        titleDesc: payload.titleDesc,
        effectDesc: payload.effectDesc,
        treatDesc: payload.treatDesc,
        preventDesc: payload.preventDesc,
      },
      token: payload.token,
    });
  }

  function getHospitalInfo(token: string): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/hospital/info`, { token });
  }

  function getStaffNoticeDetail(token: string): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/notice/detail`, { token });
  }

  // Sends whatever fields the payload holds, apart from the token. A new setting therefore needs
  // no change here, but a stray field goes to the backend too.
  function updateHospitalInfo(payload: TokenAndFieldsPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/update/hospital/info`, { method: 'POST', json: withoutToken(payload), token: payload.token });
  }

  function getAppointmentConfig(token: string): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/appointment/config`, { token });
  }

  // Both values go out together, so a caller that changes only the switch has to pass the
  // notification addresses along; an undefined one would drop out of the JSON.
  function setAppointmentEnabled(payload: AppointmentEnabledPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/update/appointment/enabled`, {
      method: 'POST',
      json: { appointmentEnabled: payload.appointmentEnabled, appointmentNotifyEmails: payload.appointmentNotifyEmails },
      token: payload.token,
    });
  }

  function setAiRecognitionConfirmEnabled(payload: AiRecognitionConfirmPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/update/ai-recognition-confirm/enabled`, {
      method: 'POST',
      json: { aiRecognitionConfirmEnabled: payload.aiRecognitionConfirmEnabled },
      token: payload.token,
    });
  }

  /** Closes the staff account for good; the page signs out afterwards. */
  function signOut(token: string): Promise<ClinicApiEnvelope> {
    // Looks like the read calls above, with no method and no body, yet it changes the account. The
    // token is the only thing that says which account is meant.
    return services.requestClinicApi(`${STAFF}/writeOff`, { token });
  }

  // Lies outside the staff path and takes no token.
  function getDistributorList(): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi('/api/tovix-Calyra/distributor/list');
  }

  // Passes the fields through as updateHospitalInfo does, so their names are settled by the
  // caller.
  function submitCredential(payload: TokenAndFieldsPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/submit/credential`, { method: 'POST', json: withoutToken(payload), token: payload.token });
  }

  // The period is chosen by timeType in the query; the value is handed on without a check.
  function getClinicStats(payload: TimeTypePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/operation/index`, { query: { timeType: payload.timeType }, token: payload.token });
  }

  /** The backend sets the goal with a GET. */
  function setClinicStatsGoal(payload: StatsGoalPayload): Promise<ClinicApiEnvelope> {
    // No method is given, and both values travel in the query because the request has no body.
    return services.requestClinicApi(`${STAFF}/operation/goal`, {
      query: { scanGoal: payload.scanGoal, timeType: payload.timeType },
      token: payload.token,
    });
  }

  function getClinicYearList(token: string): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/year/list`, { token });
  }

  function getDentalStatistic(payload: TimeTypePayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/dental/statistic`, { query: { timeType: payload.timeType }, token: payload.token });
  }

  // The paging values and filters are named one by one, so other fields of the payload do not
  // reach the query.
  function getDentalReportList(payload: DentalReportListPayload): Promise<ClinicApiEnvelope> {
    return services.requestClinicApi(`${STAFF}/dental/list`, {
      query: { dentalType: payload.dentalType, page: payload.page, pageSize: payload.pageSize, timeType: payload.timeType },
      token: payload.token,
    });
  }

  /** `query` may be absent or null (the bridge carries an absent payload as null). */
  async function getDesktopVersionPolicy(
    given: VersionPolicyQuery | null = null,
  ): Promise<ClinicApiEnvelope<DesktopVersionPolicy>> {
    const runtime = services.runtime;
    // The default parameter covers an absent argument only; a null passed explicitly gets past it
    // and is turned into an empty query here.
    const query = given ?? {};
    // Each of the three values falls back by itself: a query with only arch 'arm64' keeps that and
    // takes platform and version from the runtime. A value from the caller is sent as it stands,
    // and only the runtime's own values go through the resolvers.
    const envelope = await services.requestClinicApi('/api/desktop/hospital/staff/version', {
      query: {
        platform: query.platform ?? resolveDesktopVersionPlatform(runtime.platform),
        arch: query.arch ?? resolveDesktopVersionArch(runtime.arch),
        clientVersion: query.clientVersion ?? runtime.appVersion,
      },
    });
    // Without this test the normaliser would be handed an empty value. Null data tells the caller
    // that there is no policy, next to the backend's own code and message.
    if (isEmptyData(envelope.data)) return createEnvelope<DesktopVersionPolicy>(envelope.code, envelope.msg, null);
    // Runs for any code as long as data came along, so the caller has to look at the code before
    // acting on the policy.
    return createEnvelope(envelope.code, envelope.msg, normalizeDesktopVersionPolicy(envelope.data));
  }

  /** The web report package check; the token goes along when the caller has one. */
  function getH5PackageCheck(currentVersion: string, token?: string | null): Promise<ClinicApiEnvelope> {
    // An absent token becomes an explicit null, and the check is sent either way.
    return services.requestClinicApi(`${STAFF}/h5-package/check`, { query: { currentVersion }, token: token ?? null });
  }

  // The functions above can be reached only through these three groups, so a new call must be
  // added to one of them. They close over services and do not use this, which lets them be passed
  // around on their own.
  const clinicSettingsApi = {
    updatePassword,
    updateAvatar,
    getVersionInfo,
    getDiseaseList,
    getDiseaseDetail,
    updateDiseaseDetail,
    getHospitalInfo,
    getStaffNoticeDetail,
    updateHospitalInfo,
    getAppointmentConfig,
    setAppointmentEnabled,
    setAiRecognitionConfirmEnabled,
    signOut,
    getDistributorList,
    submitCredential,
  };

  // Reads of the figures plus the one call that sets the goal.
  const clinicStatsApi = {
    getClinicStats,
    setClinicStatsGoal,
    getClinicYearList,
    getDentalStatistic,
    getDentalReportList,
  };

  // Two separate checks: the desktop program's version policy and the web report package.
  const desktopVersionApi = {
    getDesktopVersionPolicy,
    getH5PackageCheck,
  };

  // The groups are returned side by side and share the one services object given to the factory.
  return { clinicSettingsApi, clinicStatsApi, desktopVersionApi };
}
