/*
 * Checks which plan cards a tier marks as current and what lines each card shows. The tier is used
 * in two ways: a card is current when the tier contains its id, while the entitlement summary
 * needs a tier of exactly "basic". The first test crosses both rules, and the second fixes the
 * full line order.
 */
import { describe, expect, it } from 'vitest';
import { basicFirstLineText, buildBenefitPlans, type BenefitItem } from './benefitPlans';

const LIMITED = 'Limited AI reports';
/**
 * The padded summary shows that the text is trimmed, and the second entitlement shows that later
 * ones are not read.
 */
const summaryCapabilities = { entitlements: [{ entitlementSummary: ' 30 reports left ' }, { entitlementSummary: 'ignored' }] };

/**
 * Reduces an item to its text or its key, so translated and literal lines compare as plain
 * strings.
 */
const firstLine = (item: BenefitItem | undefined) => (item?.type === 'text' ? item.text : item?.key);

describe('the service plans', () => {
  // "basic2025" marks the basic card but gets the limited text, since it is not exactly "basic";
  // "professional" matches through "pro", and "plus-pro" marks two cards. A missing or blank
  // summary yields an empty text, which leaves the card's own report line in place.
  it.each([
    ['basic', summaryCapabilities, ['basic'], '30 reports left'],
    [' BASIC ', summaryCapabilities, ['basic'], '30 reports left'],
    ['basic', null, ['basic'], 'benefits.items.aiReportYear'],
    ['basic', { entitlements: [{ entitlementSummary: '  ' }] }, ['basic'], 'benefits.items.aiReportYear'],
    ['basic2025', summaryCapabilities, ['basic'], LIMITED],
    ['plus', summaryCapabilities, ['plus'], LIMITED],
    ['professional', null, ['pro'], LIMITED],
    ['plus-pro', null, ['plus', 'pro'], LIMITED],
    ['', null, [], LIMITED],
  ])('tier %j marks %j and leads the basic card with %j', (tier, capabilities, current, basicFirst) => {
    const plans = buildBenefitPlans(tier, basicFirstLineText(tier, capabilities, LIMITED));
    expect(plans.filter((plan) => plan.isCurrent).map((plan) => plan.id)).toEqual(current);
    expect(firstLine(plans[0]!.benefits[0])).toBe(basicFirst);
    // Only the basic card's first line ever changes.
    expect(plans.slice(1).map((plan) => firstLine(plan.benefits[0]))).toEqual(['benefits.items.unlimitedAiReport', 'benefits.items.unlimitedAiReport']);
  });

  it('gives each card its lines in order, the storage line after the sixth standard line', () => {
    // The empty first-line text keeps the basic card's translated key, so all three cards can be
    // compared by key.
    const [basic, plus, pro] = buildBenefitPlans('', '');
    const keys = (items: readonly BenefitItem[]) => items.map(firstLine);
    // The names are written out here instead of imported, so a reordering in the rules fails the
    // test. Cut at six, they give the basic card 1 + 6 + 1 + 3 = 11 lines and the pro card, with
    // six extras, 17.
    const standard = (from: number, to: number) =>
      ['standardIntraoral', 'freeIntraoral', 'whiteningSimulate', 'aiGuidedCapture', 'caseTemplate', 'cloudSync', 'analyticsDashboard', 'aiScreeningReport', 'multipleThemes']
        .slice(from, to)
        .map((key) => `benefits.items.${key}`);
    expect(keys(basic!.benefits)).toEqual(['benefits.items.aiReportYear', ...standard(0, 6), 'benefits.items.cloudStorage1g', ...standard(6, 9)]);
    expect(keys(plus!.benefits)).toEqual(['benefits.items.unlimitedAiReport', ...standard(0, 6), 'benefits.items.cloudStorageUnlimited', ...standard(6, 9)]);
    expect(keys(pro!.benefits)).toEqual([
      'benefits.items.unlimitedAiReport',
      ...['brace', 'orthodontic', 'implant', 'shade', 'cleaningComparison', 'periodontal'].map((key) => `specialty.card.${key}.title`),
      ...standard(0, 6),
      'benefits.items.cloudStorageUnlimited',
      ...standard(6, 9),
    ]);
  });
});
