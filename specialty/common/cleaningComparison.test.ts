/*
 * Checks the pure rules of the cleaning comparison by calling them on small hand-built inputs,
 * with no screen, store or request involved. Photos are short made-up addresses such as "b1" or
 * "a-main", so an expected result reads as a picture of which photo ended up where. The helpers
 * between the suites build those inputs, partly through the rules under test: pairs come from
 * `applyFreePhase` and slots from `mapStandardSlots`, so a fault in either also shows up in the
 * later suites. The suites follow the data: pairs and slots first, then the counts and button
 * drawn from them, the report built from saved lists, and last the route patient and the choice
 * between resuming and reporting.
 */
import { describe, expect, it } from 'vitest';
import {
  actionButtonState,
  applyFreePhase,
  buildCleaningComparisonPatientQuery,
  buildReportArchiveFiles,
  buildReportPairs,
  buildRoutePatient,
  countsOf,
  emptyStandardSlots,
  freeAfterCards,
  freeBeforeCards,
  imageListsOf,
  isDraftComparison,
  mapFreePairs,
  mapStandardSlots,
  removeFreePhoto,
  resumeScanIdOf,
  type CleaningComparisonDetail,
  type CleaningFreePair,
  type CleaningMode,
} from './cleaningComparison';

// Labels show their key and index, so a test sees which place a label names.
const t = (key: string, params?: Readonly<Record<string, unknown>>) => (params ? `${key}#${String(params.index)}` : key);

/**
 * Addresses count from 1 while places count from 0, so `photos('b', 3)` gives b1, b2 and b3, and
 * b3 belongs at place 2.
 */
const photos = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ imgUrl: `${prefix}${i + 1}`, position: 'none' }));
/**
 * Reduces pairs to their addresses, with null for a missing side, so keys and labels need their
 * own assertions.
 */
const urls = (pairs: readonly CleaningFreePair[]) => pairs.map((pair) => [pair.before?.imgUrl ?? null, pair.after?.imgUrl ?? null]);
/**
 * Builds pairs with gaps. A capture fills consecutive places and cannot skip one, so a null goes
 * in as a photo with an empty address, which holds its place; the last step turns those items into
 * null. For ['b1', null], ['b2', 'a2'] the after photo therefore stays at place 1 instead of
 * sliding to place 0. Rows beyond the eighth are lost, because `applyFreePhase` cuts the capture
 * at the limit.
 */
const pairsOf = (...rows: Array<[string | null, string | null]>): CleaningFreePair[] =>
  applyFreePhase(
    applyFreePhase([], 'before', rows.map(([before]) => ({ imgUrl: before ?? '', position: 'none' })), t),
    'after',
    rows.map(([, after]) => ({ imgUrl: after ?? '', position: 'none' })),
    t,
  ).map((pair) => ({ before: pair.before?.imgUrl ? pair.before : null, after: pair.after?.imgUrl ? pair.after : null }));

describe('free pairs', () => {
  // Each list is cut to eight before pairing, so 10 and 9 photos both become 8 and the last pair
  // is b8 with a8. With 3 and 1 the longer list sets the length, and places 1 and 2 have no after
  // photo.
  it.each([
    ['10 before and 9 after photos', 10, 9, 8, [['b8', 'a8']]],
    ['3 before and 1 after photo', 3, 1, 3, [['b2', null], ['b3', null]]],
  ])('saved lists of %s pair up to the limit', (_name, before, after, length, tail) => {
    const pairs = mapFreePairs(photos('b', before), photos('a', after), t);
    expect(pairs).toHaveLength(length);
    expect(urls(pairs).slice(-tail.length)).toEqual(tail);
    // The key uses the place counted from 0 and the label the same place counted from 1: the last
    // of 8 pairs is `free-before-7` with index 8.
    expect(pairs.at(-1)!.before).toMatchObject({ key: `free-before-${length - 1}`, label: `cleaningComparison.scan.photoIndex#${length}`, position: 'none' });
  });

  // The number after the capture is the place it starts from. A start equal to the pair count
  // appends: place 2 on two pairs makes a third. With eight pairs, place 8 would make a ninth,
  // which the cut to the limit drops, so the old photos stay as they were.
  it.each([
    ['a before capture of 2 onto 3 pairs fills places 0 and 1', pairsOf(['b1', 'a1'], ['b2', 'a2'], ['b3', null]), 'before', photos('n', 2), 0, [['n1', 'a1'], ['n2', 'a2'], ['b3', null]]],
    [
      'an after capture of 5 onto 2 pairs appends after-only pairs',
      pairsOf(['b1', null], ['b2', null]),
      'after',
      photos('n', 5),
      0,
      [['b1', 'n1'], ['b2', 'n2'], [null, 'n3'], [null, 'n4'], [null, 'n5']],
    ],
    ['10 captured photos give 8 pairs', [], 'before', photos('n', 10), 0, photos('n', 8).map((p) => [p.imgUrl, null])],
    ['the add card appends a pair', pairsOf(['b1', 'a1'], ['b2', 'a2']), 'before', photos('n', 1), 2, [['b1', 'a1'], ['b2', 'a2'], ['n1', null]]],
    ['an empty after card fills its own pair', pairsOf(['b1', 'a1'], ['b2', null], ['b3', null]), 'after', photos('n', 1), 2, [['b1', 'a1'], ['b2', null], ['b3', 'n1']]],
    ['a full comparison keeps its eight pairs', pairsOf(...photos('b', 8).map((p): [string, null] => [p.imgUrl, null])), 'before', photos('n', 1), 8, photos('b', 8).map((p) => [p.imgUrl, null])],
  ] as const)('%s', (_name, start, phase, capture, place, expected) => {
    const next = applyFreePhase(start, phase, capture, t, place);
    expect(urls(next)).toEqual(expected);
    next.forEach((pair, index) => {
      for (const item of [pair.before, pair.after]) if (item) expect(item.label).toBe(`cleaningComparison.scan.photoIndex#${index + 1}`);
    });
  });

  // Removal is uneven because pairs hang on their before photo: without it the whole pair goes and
  // b3 moves from place 2 to place 1, taking a3 along. Removing an after photo must not shift
  // anything, or later after photos would stand beside the wrong before photos.
  it('removing the middle before photo takes its pair and re-keys the later one; removing an after photo keeps the place', () => {
    const pairs = pairsOf(['b1', 'a1'], ['b2', 'a2'], ['b3', 'a3']);
    const shorter = removeFreePhoto(pairs, 1, 'before', t)!;
    expect(urls(shorter)).toEqual([['b1', 'a1'], ['b3', 'a3']]);
    expect(shorter[1]).toMatchObject({ before: { key: 'free-before-1', label: 'cleaningComparison.scan.photoIndex#2' }, after: { key: 'free-after-1' } });
    // Starts again from the same three pairs, which works because a removal returns a new array
    // and leaves its input alone.
    expect(urls(removeFreePhoto(pairs, 1, 'after', t)!)).toEqual([['b1', 'a1'], ['b2', null], ['b3', 'a3']]);
    // Place 3 is one past the last of three pairs; a place outside the list gives null rather than
    // an unchanged copy.
    expect(removeFreePhoto(pairs, 3, 'before', t)).toBeNull();
  });
});

describe('standard slots', () => {
  it('keep the standard positions only, the later of two items winning, and leave missing views empty', () => {
    const slots = mapStandardSlots(
      'after',
      [
        { imgUrl: 'x', position: 'none' },
        { imgUrl: 'm1', position: 'main' },
        { imgUrl: 'm2', position: 'main' },
        { imgUrl: 't', position: 'top' },
        { imgUrl: 'e', position: 'occlude_main' },
      ],
      t,
    );
    // The order is that of the standard positions, not of the saved items. "none" and
    // "occlude_main" match no standard position and vanish without taking a slot.
    expect(slots.map((slot) => [slot.key, slot.label, slot.imgUrl])).toEqual([
      ['after-main', 'scan.slot.main.label', 'm2'],
      ['after-left', 'scan.slot.left.label', null],
      ['after-right', 'scan.slot.right.label', null],
      ['after-top', 'scan.slot.top.label', 't'],
      ['after-bottom', 'scan.slot.bottom.label', null],
    ]);
  });
});

/**
 * Fills the first so many views in slot order, so `standard(5, 3)` has main, left and right after
 * photos but lacks top and bottom.
 */
const standard = (before: number, after: number) => ({
  standardBefore: mapStandardSlots('before', ['main', 'left', 'right', 'top', 'bottom'].slice(0, before).map((position) => ({ imgUrl: `b-${position}`, position })), t),
  standardAfter: mapStandardSlots('after', ['main', 'left', 'right', 'top', 'bottom'].slice(0, after).map((position) => ({ imgUrl: `a-${position}`, position })), t),
  freePairs: [] as CleaningFreePair[],
});
const free = (...rows: Array<[string | null, string | null]>) => ({ standardBefore: emptyStandardSlots('before', t), standardAfter: emptyStandardSlots('after', t), freePairs: pairsOf(...rows) });

describe('the gates and the action button', () => {
  // The standard button offers a capture only at the two clean starting points, no before photo or
  // five before and no after. A partly filled phase such as 5 and 3 gives a disabled button,
  // although `canCaptureAfter` stays true.
  it.each([
    ['standard, nothing taken', 'standard', standard(0, 0), false, false, 'cleaningComparison.scan.startBeforeScan', 'capture-before'],
    ['standard, before complete', 'standard', standard(5, 0), true, false, 'cleaningComparison.scan.startAfterScan', 'capture-after'],
    ['standard, five and three', 'standard', standard(5, 3), true, false, 'cleaningComparison.scan.completeScan', 'none'],
    ['standard, four before and five after', 'standard', standard(4, 5), false, false, 'cleaningComparison.scan.completeScan', 'none'],
    ['standard, five and five', 'standard', standard(5, 5), true, true, 'cleaningComparison.scan.generateReport', 'submit'],
    ['free, no pair', 'free', free(), false, false, 'cleaningComparison.scan.completeScan', 'none'],
    ['free, two before and one after', 'free', free(['b1', 'a1'], ['b2', null]), true, false, 'cleaningComparison.scan.completeScan', 'none'],
    // Equal counts in other places do not make pairs: the saved lists would pair them wrongly.
    ['free, a gap and an after-only pair', 'free', free(['b1', 'a1'], ['b2', null], [null, 'a3']), true, false, 'cleaningComparison.scan.completeScan', 'none'],
    ['free, every pair whole', 'free', free(['b1', 'a1'], ['b2', 'a2']), true, true, 'cleaningComparison.scan.generateReport', 'submit'],
  ] as const)('%s', (_name, mode, state, canCaptureAfter, canSubmit, labelKey, action) => {
    const counts = countsOf(state, mode as CleaningMode);
    expect({ canCaptureAfter: counts.canCaptureAfter, canSubmit: counts.canSubmit }).toEqual({ canCaptureAfter, canSubmit });
    expect(actionButtonState(mode as CleaningMode, counts, false)).toMatchObject({ labelKey, action, enabled: action !== 'none' });
    // Submitting is tested before anything else, so it disables the button even in the rows where
    // the counts would allow a submit.
    expect(actionButtonState(mode as CleaningMode, counts, true)).toEqual({ labelKey: 'common.submitting', enabled: false, action: 'none' });
  });

  // The one standard photo would not open the after capture in standard mode, which needs five; in
  // free mode the single before photo b1 is enough.
  it('photos of the other mode count as photos and are saved with the rest', () => {
    const state = { ...standard(1, 0), freePairs: pairsOf(['b1', null]) };
    expect(countsOf(state, 'free')).toMatchObject({ hasAnyImages: true, canCaptureAfter: true });
    expect(imageListsOf(state)).toEqual({
      standardBeforeImageList: [{ imgUrl: 'b-main', position: 'main' }],
      standardAfterImageList: [],
      freeBeforeImageList: [{ imgUrl: 'b1', position: 'none' }],
      freeAfterImageList: [],
    });
  });

  it('numbers the free cards by place, with an add card while fewer than eight pairs', () => {
    // Taking out the middle pair leaves two, so the add card stands at place 2 and carries index
    // 3.
    const pairs = removeFreePhoto(pairsOf(['b1', null], ['b2', null], ['b3', 'a3']), 1, 'before', t)!;
    expect(freeBeforeCards(pairs, t).map((card) => [card.label, card.filled, card.isAdd])).toEqual([
      ['cleaningComparison.scan.photoIndex#1', true, false],
      ['cleaningComparison.scan.photoIndex#2', true, false],
      ['cleaningComparison.scan.photoIndex#3', false, true],
    ]);
    // An after card opens only when its pair has a before photo, so the first card is filled yet
    // disabled. This side has no add card, since an after photo joins an existing pair.
    expect(freeAfterCards(pairsOf([null, 'a1'], ['b2', null]), t).map((card) => [card.enabled, card.filled])).toEqual([
      [false, true],
      [true, false],
    ]);
    const eight = pairsOf(...photos('b', 8).map((p): [string, null] => [p.imgUrl, null]));
    expect(freeBeforeCards(eight, t).some((card) => card.isAdd)).toBe(false);
    expect(freeBeforeCards(eight.slice(0, 7), t).at(-1)).toMatchObject({ isAdd: true, label: 'cleaningComparison.scan.photoIndex#8' });
  });
});

const lists = (over: Partial<Record<keyof ReturnType<typeof imageListsOf>, { imgUrl: string; position: string }[]>> = {}) => ({
  standardBeforeImageList: [],
  standardAfterImageList: [],
  freeBeforeImageList: [],
  freeAfterImageList: [],
  ...over,
});

describe('the report', () => {
  // Numbers are given after pairs with neither photo are dropped: with "right" missing in both
  // phases, "bottom" becomes 04, not 05. A number stays with its pair, so a missing after photo
  // leaves out a file without shifting the next pair. One standard photo is enough to keep the
  // free photos out of the report.
  it.each([
    [
      'a standard comparison missing one view in both phases',
      lists({
        standardBeforeImageList: ['main', 'left', 'top', 'bottom'].map((position) => ({ imgUrl: `b-${position}`, position })),
        standardAfterImageList: ['main', 'left', 'top'].map((position) => ({ imgUrl: `a-${position}`, position })),
      }),
      ['scan.slot.main.label', 'scan.slot.left.label', 'scan.slot.top.label', 'scan.slot.bottom.label'],
      ['P-01-before.jpg', 'P-01-after.jpg', 'P-02-before.jpg', 'P-02-after.jpg', 'P-03-before.jpg', 'P-03-after.jpg', 'P-04-before.jpg'],
    ],
    [
      'free lists of three before and two after photos',
      lists({ freeBeforeImageList: photos('b', 3), freeAfterImageList: photos('a', 2) }),
      ['cleaningComparison.report.pairIndex#1', 'cleaningComparison.report.pairIndex#2', 'cleaningComparison.report.pairIndex#3'],
      ['P-01-before.jpg', 'P-01-after.jpg', 'P-02-before.jpg', 'P-02-after.jpg', 'P-03-before.jpg'],
    ],
    [
      'standard and free photos together',
      lists({ standardAfterImageList: [{ imgUrl: 'a-right', position: 'right' }], freeBeforeImageList: photos('b', 2) }),
      ['scan.slot.right.label'],
      ['P-01-after.jpg'],
    ],
    ['nothing at all', lists(), [], []],
  ])('%s', (_name, saved, labels, files) => {
    const pairs = buildReportPairs(saved, t);
    expect(pairs.map((pair) => pair.label)).toEqual(labels);
    expect(buildReportArchiveFiles(pairs, 'P').map((file) => file.filename)).toEqual(files);
  });
});

describe('the route patient and the records', () => {
  it('writes every patient key as text, empty where the patient has no value', () => {
    const bare = { id: 4, patientName: '', sex: null, age: null, deciduous: false, phoneNumber: null, hospitalStaffId: null, patientAvatar: null, orthodonticStep: null };
    expect(buildCleaningComparisonPatientQuery({ ...bare, lastScanCompleted: null, incompleteScanId: null })).toEqual({
      age: '',
      deciduous: '0',
      incompleteScanId: '',
      lastScanCompleted: '',
      name: '',
      phone: '',
      sex: '',
    });
    // Age 0 and an explicit false are the values a plain truthiness test would lose: they must
    // travel as "0", distinct from the empty text that stands for null.
    const full = { ...bare, age: 0, deciduous: true, patientName: 'Ana', phoneNumber: '555', sex: '2', incompleteScanId: '7001', lastScanCompleted: false };
    const query = buildCleaningComparisonPatientQuery(full);
    expect(query).toEqual({ age: '0', deciduous: '1', incompleteScanId: '7001', lastScanCompleted: '0', name: 'Ana', phone: '555', sex: '2' });
    // The id comes from the argument, as the query has no key for it. Staff id, avatar and
    // orthodontic step are not carried either and come back as null, which equals the input only
    // because `bare` has them null.
    expect(buildRoutePatient(4, { ...query })).toEqual({ ...full, hospitalStaffId: null });
  });

  it.each([
    ['the query id, trimmed', ' 7002 ', '7001', '7002'],
    ['blanks fall back to the unfinished comparison', '  ', '7001', '7001'],
    ['neither starts empty', undefined, null, null],
  ])('resumes %s', (_name, query, incomplete, expected) => {
    // The cast lets a partial patient through; `resumeScanIdOf` reads only `incompleteScanId` from
    // it.
    expect(resumeScanIdOf(query, { id: 1, incompleteScanId: incomplete } as never)).toBe(expected);
  });

  // Only the number of free after photos varies, since a before photo alone does not stop a
  // comparison from being a draft.
  const detail = (after: number): CleaningComparisonDetail => ({
    id: '7001',
    patientFileId: 1,
    patientName: 'Ana',
    standardBeforeImageList: photos('b', 1),
    standardAfterImageList: [],
    freeBeforeImageList: [],
    freeAfterImageList: photos('a', after),
    scanCompleted: null,
    createTime: null,
  });
  // The first two rows have an after photo, so the record's status alone makes them drafts. The
  // last two share a finished status and differ only in the after photo.
  it.each([
    ['not yet committed', { analyzed: true, analyzednew: 'uncommit' }, 1, true],
    ['not analysed', { analyzed: false, analyzednew: 'fail' }, 1, true],
    ['analysed without any after photo', { analyzed: true, analyzednew: 'success' }, 0, true],
    ['analysed with an after photo', { analyzed: true, analyzednew: 'success' }, 1, false],
  ] as const)('a record %s is a draft: %s', (_name, record, after, draft) => {
    expect(isDraftComparison(record, detail(after))).toBe(draft);
  });
});
