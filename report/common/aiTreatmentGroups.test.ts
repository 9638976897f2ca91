/*
 * Checks how findings become treatment groups with a stored or default choice, how a press flips
 * one choice, and how the groups turn into the plan to save. Most cases build findings with the
 * small helpers, run them through buildTreatmentGroups and compare one short string per group,
 * which covers order, codes and selection at once. Toggling hands back a new list when something
 * changes, so the result of one press feeds the next press or the plan. The last cases cover the
 * tooth badge and the label keys of the confidence tiers.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTreatmentGroups,
  buildTreatmentPlan,
  confidenceTierLabelKey,
  diseaseBadge,
  toggleTreatment,
  type AiDisease,
  type AiTreatmentGroup,
} from './aiTreatmentGroups';

const options = (...codes: string[]) => codes.map((code) => ({ treatmentCode: code, treatmentName: `${code} name` }));
const chosen = (...codes: string[]) => codes.map((treatmentCode) => ({ treatmentCode }));

/** Each group as its kind and its choices, a selected one marked with a star. */
const summary = (groups: readonly AiTreatmentGroup[]) =>
  groups.map((group) => `${String(group.dentalType)}:${group.treatments.map((choice) => `${choice.treatmentCode}${choice.isSelected ? '*' : ''}`).join(',')}`);

describe('the treatment groups of the findings', () => {
  // Stored codes are gathered in a Set after empty ones are dropped. B, A, A therefore counts as
  // 2, equal to the 2 options, and falls back to the first option alone; a single empty code
  // counts as 0 and does the same. The string '7' sorts with the numbered kinds because it
  // converts to a whole number, while 2.5 does not.
  it.each<[string, AiDisease[], string[]]>([
    [
      'two findings of one kind: one group, from the first of them',
      [
        { dentalType: 12, dentalName: 'Caries', allTreatments: options('A', 'B', 'C'), selectedTreatments: chosen('B') },
        { dentalType: 12, dentalName: 'Caries', allTreatments: options('A', 'B', 'C'), selectedTreatments: chosen('C') },
      ],
      ['12:A,B*,C'],
    ],
    [
      'kinds 12 and 3 in that order: 3 first',
      [
        { dentalType: 12, allTreatments: options('A', 'B'), selectedTreatments: chosen('A') },
        { dentalType: 3, allTreatments: options('S', 'P'), selectedTreatments: chosen('P') },
      ],
      ['3:S,P*', '12:A*,B'],
    ],
    ['stored choices covering every option: only the first', [{ dentalType: 1, allTreatments: options('A', 'B'), selectedTreatments: chosen('B', 'A', 'A') }], ['1:A*,B']],
    ['no stored choice: only the first', [{ dentalType: 1, allTreatments: options('A', 'B'), selectedTreatments: [{ treatmentCode: '' }] }], ['1:A*,B']],
    [
      'kinds that are not whole numbers after the numbered ones, in finding order; none or 0 left out',
      [
        { dentalType: 'x', allTreatments: options('X') },
        { dentalType: 0, allTreatments: options('Z') },
        { dentalName: 'none', allTreatments: options('N') },
        { dentalType: '7', allTreatments: options('S') },
        { dentalType: 2.5, allTreatments: options('H') },
      ],
      ['7:S*', 'x:X*', '2.5:H*'],
    ],
    ['a finding without options: a group without choices', [{ dentalType: 4, dentalName: 'Wear' }], ['4:']],
  ])('%s', (_what, diseases, expected) => {
    expect(summary(buildTreatmentGroups(diseases))).toEqual(expected);
  });

  it('names each group after its first finding, empty when that has no name', () => {
    // Kind 2 is listed first but sorts after kind 1, so its missing name appears as the second,
    // empty entry.
    const groups = buildTreatmentGroups([{ dentalType: 2, allTreatments: options('A') }, { dentalType: 1, dentalName: 'Caries', allTreatments: options('B') }]);
    expect(groups.map((group) => group.dentalName)).toEqual(['Caries', '']);
  });
});

describe('toggling a treatment', () => {
  // The option without a code becomes a choice with an empty code, which is why the summaries of
  // kind 3 end in a comma.
  const groups = buildTreatmentGroups([
    { dentalType: 3, allTreatments: [...options('S', 'P'), { treatmentName: 'no code' }], selectedTreatments: chosen('S') },
    { dentalType: 12, allTreatments: options('A', 'B'), selectedTreatments: chosen('A') },
  ]);

  // P has to be pressed before S in the first case: with S as the only selected choice, pressing
  // it would be refused, as the second case shows for A.
  it.each<[string, [number | string, string][], string[]]>([
    ['selects a second choice, then lets the first go', [[3, 'P'], [3, 'S']], ['3:S,P*,', '12:A*,B']],
    ['keeps the last selected choice of a group', [[12, 'A']], ['3:S*,P,', '12:A*,B']],
    ['does nothing for a chip without code, an unknown code or an unknown kind', [[3, ''], [3, 'Q'], [99, 'S']], ['3:S*,P,', '12:A*,B']],
  ])('%s', (_what, presses, expected) => {
    // The type is widened because toggleTreatment returns a readonly list. The cases can share the
    // starting groups since no toggle alters them.
    let current = groups as readonly AiTreatmentGroup[];
    for (const [kind, code] of presses) current = toggleTreatment(current, kind, code);
    expect(summary(current)).toEqual(expected);
  });

  it('makes the plan of the selected codes per group, in group order', () => {
    expect(buildTreatmentPlan(toggleTreatment(groups, 12, 'B'))).toEqual([
      { dentalType: 3, treatmentCodes: ['S'] },
      { dentalType: 12, treatmentCodes: ['A', 'B'] },
    ]);
  });
});

describe('what the cards and the selector show', () => {
  // The two values are joined as text, so 1 and 6 give 16 rather than 7. A zero or absent value on
  // either side empties the whole badge.
  it.each<[AiDisease, string]>([
    [{ quadrant: 1, index: 6 }, '16'],
    [{ quadrant: '2', index: '4' }, '24'],
    [{ quadrant: 0, index: 6 }, ''],
    [{ quadrant: 1, index: 0 }, ''],
    [{ quadrant: 1 }, ''],
  ])('gives %j the badge %j', (disease, badge) => {
    expect(diseaseBadge(disease)).toBe(badge);
  });

  it('labels "STRICT" conservative and "CONSERVATIVE" neutral', () => {
    // The cast satisfies the parameter type only; the lookup still uses the real string of each
    // tier.
    expect(['STRICT', 'CONSERVATIVE', 'SENSITIVE'].map((tier) => confidenceTierLabelKey(tier as 'STRICT'))).toEqual([
      'report.aiConfirm.conservative',
      'report.aiConfirm.neutral',
      'report.aiConfirm.sensitive',
    ]);
  });
});
