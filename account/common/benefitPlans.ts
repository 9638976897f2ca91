/** The three service plans, their lines and which of them the clinic holds. */

export type BenefitItem = { readonly type: 'i18n'; readonly key: string } | { readonly type: 'text'; readonly text: string };

export type BenefitPlanId = 'basic' | 'plus' | 'pro';

export interface BenefitPlan {
  readonly id: BenefitPlanId;
  readonly titleKey: string;
  readonly benefits: readonly BenefitItem[];
  readonly isCurrent: boolean;
}

export const i18nBenefit = (key: string): BenefitItem => ({ type: 'i18n', key });
export const toBenefitKeys = (keys: readonly string[]): BenefitItem[] => keys.map(i18nBenefit);

/** The lines every plan has, in display order. */
export const standardBenefitKeys: readonly string[] = [
  'benefits.items.standardIntraoral',
  'benefits.items.freeIntraoral',
  'benefits.items.whiteningSimulate',
  'benefits.items.aiGuidedCapture',
  'benefits.items.caseTemplate',
  'benefits.items.cloudSync',
  'benefits.items.analyticsDashboard',
  'benefits.items.aiScreeningReport',
  'benefits.items.multipleThemes',
];

/** The specialty analyses only the pro plan holds, named as the specialty hub's cards name them. */
const PRO_SPECIALTY_KEYS: readonly string[] = [
  'specialty.card.brace.title',
  'specialty.card.orthodontic.title',
  'specialty.card.implant.title',
  'specialty.card.shade.title',
  'specialty.card.cleaningComparison.title',
  'specialty.card.periodontal.title',
];

/** A plan's lines: its report line, the plan's own extras, the standard lines with its storage line after the sixth. */
function planLines(reportKey: string, extras: readonly string[], storageKey: string): BenefitItem[] {
  return toBenefitKeys([reportKey, ...extras, ...standardBenefitKeys.slice(0, 6), storageKey, ...standardBenefitKeys.slice(6)]);
}

const normalizedTier = (tier: string) => tier.trim().toLowerCase();

/** A plan is current when the tier names it anywhere, so none, one or several may be. */
export function isCurrentPlan(tier: string, planId: BenefitPlanId): boolean {
  return normalizedTier(tier).includes(planId);
}

/** The basic plan's first line with `firstLineText` in place of the report line when that text is not blank. */
export function applyBasicLimitDisplay(lines: readonly BenefitItem[], planId: BenefitPlanId, firstLineText: string): BenefitItem[] {
  const text = firstLineText.trim();
  if (planId !== 'basic' || text === '' || lines.length === 0) return [...lines];
  return [{ type: 'text', text }, ...lines.slice(1)];
}

/** The profile's capabilities record, of which only the entitlements are read here. */
type EntitlementCapabilities = Readonly<Record<string, unknown>>;

/**
 * The basic plan's first-line text: for a tier of exactly "basic" the first entitlement's summary
 * (the backend's own words), for every other tier the limited-reports text.
 */
export function basicFirstLineText(tier: string, capabilities: EntitlementCapabilities | null | undefined, limitedText: string): string {
  if (normalizedTier(tier) !== 'basic') return limitedText;
  const entitlements = capabilities?.entitlements;
  const first: unknown = Array.isArray(entitlements) ? entitlements[0] : undefined;
  const summary = first !== null && typeof first === 'object' ? (first as { entitlementSummary?: unknown }).entitlementSummary : undefined;
  return typeof summary === 'string' ? summary.trim() : '';
}

/** The three cards, basic, plus and pro, for the clinic's tier. */
export function buildBenefitPlans(tier: string, basicFirstLine: string): BenefitPlan[] {
  const plan = (id: BenefitPlanId, benefits: BenefitItem[]): BenefitPlan => ({
    id,
    titleKey: `benefits.plans.${id}`,
    benefits: applyBasicLimitDisplay(benefits, id, basicFirstLine),
    isCurrent: isCurrentPlan(tier, id),
  });
  return [
    plan('basic', planLines('benefits.items.aiReportYear', [], 'benefits.items.cloudStorage1g')),
    plan('plus', planLines('benefits.items.unlimitedAiReport', [], 'benefits.items.cloudStorageUnlimited')),
    plan('pro', planLines('benefits.items.unlimitedAiReport', PRO_SPECIALTY_KEYS, 'benefits.items.cloudStorageUnlimited')),
  ];
}
