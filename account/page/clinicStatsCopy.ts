/**
 * The statistics screens' texts, looked up in the current language at each call, so a screen that
 * reads them in a computed value follows a change of language.
 */
import { tRenderer, useClinicI18n } from '../../shell/page/index';
import { scanSpeedParts } from '../common/clinicStatsRules';

type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

const STATS_COPY_KEYS = [
  'pageTitle',
  'yearLabel',
  'day',
  'week',
  'month',
  'quarter',
  'scanCountLabel',
  'personUnit',
  'setTargetPrefix',
  'targetUnit',
  'targetComplete',
  'targetUnset',
  'diseaseCountSubtitle',
  'speedSubtitle',
  'emptyData',
  'goalDialogTitle',
  'goalDialogDay',
  'goalDialogWeek',
  'goalDialogMonth',
  'goalDialogQuarter',
  'goalPlaceholder',
  'goalInvalid',
  'goalSetFail',
  'diseaseDataTitle',
  'dentalUnit',
  'diseaseEmptyToast',
] as const;

export type StatsCopy = Readonly<Record<(typeof STATS_COPY_KEYS)[number], string>>;

export function getStatsCopy(t: Translate = tRenderer): StatsCopy {
  return Object.fromEntries(STATS_COPY_KEYS.map((name) => [name, t(`stats.${name}`)])) as StatsCopy;
}

/**
 * The average scan time as whole minutes and the seconds left over ("1m 15s" in English; an hour
 * stays "60m 0s"); the empty label for a missing, zero or negative time. The numbers are written
 * as `locale` writes them: a German or French reader sees "15,4", not "15.4".
 */
export function formatScanSpeed(seconds: unknown, emptyLabel: string, t: Translate = tRenderer, locale: string = useClinicI18n().locale.value): string {
  const parts = scanSpeedParts(seconds);
  if (!parts) return emptyLabel;
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 10, useGrouping: false });
  return t('stats.speedFormat', { minutes: number.format(parts.minutes), seconds: number.format(parts.seconds) });
}
