/** The account's screens by route key, for the page's table of screens. */
import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../shell/common/appRoutes';

/**
 * Each value is a loader, not a component, so a screen's module is fetched only when its loader is
 * called. The record is partial, so looking up a key can give undefined, and the caller has to
 * allow for that.
 */
export const accountScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  clinicStats: () => import('./stats/ClinicStatsView.vue'),
  clinicStatsDiseaseList: () => import('./stats/ClinicStatsDiseaseListView.vue'),
  clinicStatsReportList: () => import('./stats/ClinicStatsReportListView.vue'),
  clinicSettings: () => import('./settings/ClinicSettingsView.vue'),
  clinicLanguage: () => import('./language/ClinicLanguageView.vue'),
  clinicAbout: () => import('./about/ClinicAboutView.vue'),
  clinicAccountSettings: () => import('./accountSettings/ClinicAccountSettingsView.vue'),
  clinicContact: () => import('./contact/ClinicContactView.vue'),
  clinicSignOut: () => import('./signOut/ClinicSignOutView.vue'),
  clinicDiseaseList: () => import('./diseases/ClinicDiseaseListView.vue'),
  clinicDiseaseTemplate: () => import('./diseases/ClinicDiseaseTemplateView.vue'),
  clinicAppointment: () => import('./appointment/ClinicAppointmentView.vue'),
  clinicBenefits: () => import('./benefits/ClinicBenefitsView.vue'),
  // Both legal routes load the same component, so the loader says nothing about which document is
  // wanted; that has to be told from elsewhere, such as the route.
  legalProtocol: () => import('./legal/LegalDocumentView.vue'),
  legalPrivacy: () => import('./legal/LegalDocumentView.vue'),
};

/** The homepage editor, the credential pages and the avatar and password page, by route key. */
export const accountProfileScreens: Partial<Record<AppRouteKey, () => Promise<RouteComponent | { default: RouteComponent }>>> = {
  // Shares no key with accountScreens, so the two records can be merged in either order without
  // one entry replacing another. A key added to both would break that.
  clinicUploadInfo: () => import('./homepage/ClinicUploadInfoView.vue'),
  clinicVisitorAuth: () => import('./credential/ClinicVisitorAuthView.vue'),
  clinicAuthResult: () => import('./credential/ClinicAuthResultView.vue'),
  clinicInfo: () => import('./info/ClinicInfoView.vue'),
};
