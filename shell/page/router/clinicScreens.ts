import type { RouteComponent } from 'vue-router';
import type { AppRouteKey } from '../../common/appRoutes';

/** Loads a screen the first time its route is entered. */
export type ScreenLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

/** A subsystem's screens by route key, for the page's table of screens. */
export type ScreenTable = Partial<Record<AppRouteKey, ScreenLoader>>;

/**
 * The one screen of every route whose own screen is not built yet: the route's
 * title and a way back. Routes point here until their screen lands.
 */
export const unbuiltScreen: ScreenLoader = () => import('../screens/ClinicUnbuiltView.vue');

/** The main layout around the four tabs. */
export const mainLayoutScreen: ScreenLoader = () => import('../layout/ClinicMainLayout.vue');

/** The shell's own screens, by route key. */
export const shellScreens: ScreenTable = {
  loginSelect: () => import('../signin/LoginSelectView.vue'),
  clinicLogin: () => import('../signin/ClinicLoginView.vue'),
  clinicLoginEmail: () => import('../signin/ClinicEmailLoginView.vue'),
  clinicEmailForget: () => import('../signin/ClinicEmailForgetView.vue'),
  clinicEmailCode: () => import('../signin/ClinicEmailCodeView.vue'),
  clinicResetPassword: () => import('../signin/ClinicResetPasswordView.vue'),
  clinic: mainLayoutScreen,
  clinicHome: () => import('../home/ClinicHomeView.vue'),
};
