/*
 * Pins the slot tables and pure rules of the scan vocabulary as literal input and result rows,
 * together with the two functions that pick the next capture position. The walking cases take
 * their slots from the real tables rather than from copies, so a changed capture order can fail
 * both the table rows and the expected next positions. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPatientSnapshot,
  getRecordFailImagePath,
  getSpecialtyRecordType,
  isFaceScanPosition,
  isValidRemoteImageUrl,
  normalizeDeciduousFlag,
  normalizePatientSex,
  resolveScanUploadDimensions,
  resolveSlotLocaleKey,
  scanModeTitleKey,
  slotTableOf,
} from './scanVocabulary';
import { advancePosition, syncPosition } from './scanPositions';

/**
 * Keeps the table's order, which the array comparison below depends on. The deciduous flag only
 * makes a difference for type 0.
 */
const positions = (scanType: unknown, deciduous = false) => slotTableOf(scanType, deciduous).map((slot) => slot.position);

describe('slot tables by scan type', () => {
  // The order inside each row matters as much as its members: types 0 and 4 share positions, but
  // type 4 starts at occlude_main. Types 8 and undefined reach the default branch and give an
  // empty table.
  it.each([
    [0, false, ['main', 'occlude_main', 'left', 'occlude_left', 'right', 'occlude_right', 'top', 'bottom']],
    [0, true, ['main', 'occlude_main', 'left', 'right', 'top', 'bottom']],
    [1, false, ['main', 'left', 'right', 'top', 'bottom']],
    [2, false, []],
    [3, false, ['main', 'left', 'right', 'braces_main', 'braces_left', 'braces_right']],
    [4, false, ['occlude_main', 'main', 'occlude_left', 'occlude_right', 'top', 'bottom']],
    [6, false, ['main']],
    [7, false, ['main', 'left', 'right', 'top', 'bottom']],
    [8, false, []],
    [undefined, false, []],
  ])('type %s (deciduous %s) walks %j', (type, deciduous, expected) => {
    expect(positions(type, deciduous)).toEqual(expected);
  });

  it('checks every slot except the shade slot', () => {
    // Type 2 is left out because its table is empty. The face seeds are unchecked too, but
    // slotTableOf never returns them, so they cannot show up in this list.
    const unchecked = [0, 1, 3, 4, 5, 6, 7].flatMap((type) => slotTableOf(type, false).filter((slot) => !slot.verify).map((slot) => slot.id));
    expect(unchecked).toEqual(['shade-main']);
  });

  // Scan types and record types are separate numberings: scan type 7 gives record type 8, while 8
  // as a scan type is unknown and gives null.
  it.each([
    [0, 'scan.modeSelect.aiReport.title', null],
    [2, 'scan.modeSelect.free.title', null],
    [3, 'specialty.card.brace.title', 3],
    [6, 'specialty.card.shade.title', 6],
    [7, 'specialty.card.periodontal.title', 8],
    [1, 'scan.modeSelect.standard.title', null],
    [8, 'scan.workspace.modeUnknown', null],
    [null, 'scan.workspace.modeUnknown', null],
  ])('type %s has the title %s and looks up record type %s', (type, titleKey, recordType) => {
    expect(scanModeTitleKey(type)).toBe(titleKey);
    expect(getSpecialtyRecordType(type)).toBe(recordType);
  });
});

describe('patient snapshot', () => {
  // The match is exact, not by truthiness, so 'TRUE' and 2 both read as false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [null, false],
  ])('deciduous %j reads as %s', (value, expected) => {
    expect(normalizeDeciduousFlag(value)).toBe(expected);
  });

  it('trims name and phone, and fills blanks with the default name and nulls', () => {
    // The snapshot keeps sex as the text '2'; turning it into a number is left to
    // normalizePatientSex. The absent id must come out as null, not undefined.
    expect(buildPatientSnapshot({ patientName: '   ', phoneNumber: '', deciduous: 'true', sex: '2', age: 9 }, 'Patient')).toEqual({
      id: null,
      age: 9,
      deciduous: true,
      patientName: 'Patient',
      phoneNumber: null,
      sex: '2',
    });
    // A partial match: deciduous is not compared here.
    expect(buildPatientSnapshot({ id: 7, patientName: ' Lena ', phoneNumber: ' 555 ' }, 'Patient')).toMatchObject({
      id: 7,
      patientName: 'Lena',
      phoneNumber: '555',
      age: null,
      sex: null,
    });
  });

  // Blank text needs its own check, since Number('') is 0, a finite number. 'abc' becomes NaN and
  // is dropped by the finite test.
  it.each([
    ['2', 2],
    ['1', 1],
    [1, 1],
    ['', null],
    [0, null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('sex %j is sent as %j', (value, expected) => {
    expect(normalizePatientSex(value)).toBe(expected);
  });
});

describe('position and address rules', () => {
  it.each([
    ['  HTTPS://cdn.example/a.jpg ', true],
    ['http://x/y.png', true],
    ['blob:https://app/123', false],
    ['ftp://x/y.png', false],
    ['', false],
  ])('%j is a remote image address: %s', (url, expected) => {
    expect(isValidRemoteImageUrl(url)).toBe(expected);
  });

  // The face test looks at the prefix alone and does not consult the set of known positions.
  it('names the locale key of the fifteen positions only and tells face positions by prefix', () => {
    expect(resolveSlotLocaleKey('none')).toBe('none');
    expect(resolveSlotLocaleKey('braces_left')).toBe('braces_left');
    expect(resolveSlotLocaleKey('lower_jaw')).toBeNull();
    expect([isFaceScanPosition('face_left'), isFaceScanPosition('main'), isFaceScanPosition(null)]).toEqual([true, false, false]);
  });

  it('sizes uploads at 2560 x 1440 for the shade scan and 2688 x 1520 otherwise', () => {
    expect(resolveScanUploadDimensions(6)).toEqual({ width: 2560, height: 1440 });
    expect(resolveScanUploadDimensions(0)).toEqual({ width: 2688, height: 1520 });
  });

  it('reads the local path of a position from an unfinished record', () => {
    // An empty text and a null both read as no path. braces_main is a known position without a
    // record field, so it gives null as well.
    const paths = { occludeLeftImg: '/c/ol.jpg', faceMainImg: '/c/f.jpg', topImg: '', mainImg: null };
    expect(getRecordFailImagePath(paths, 'occlude_left')).toBe('/c/ol.jpg');
    expect(getRecordFailImagePath(paths, 'face_main')).toBe('/c/f.jpg');
    expect(getRecordFailImagePath(paths, 'top')).toBeNull();
    expect(getRecordFailImagePath(paths, 'main')).toBeNull();
    expect(getRecordFailImagePath(paths, 'braces_main')).toBeNull();
    expect(getRecordFailImagePath(null, 'left')).toBeNull();
  });
});

describe('walking the slots', () => {
  // Type 0 walks its eight permanent slots here, because the deciduous flag is fixed to false.
  const walk = (scanType: number, filled: string[], current: string | null) => ({
    scanType,
    slots: slotTableOf(scanType, false),
    hasPhoto: (position: string) => filled.includes(position),
    current,
  });

  // In the wrapping row, top has index 3, so the candidates run bottom, main, left, right, top,
  // and left is the first empty one. Type 2 answers "none" before any photo is looked up, even
  // with "none" filled.
  it.each([
    // AI report: main and left filled, at left → the next empty after it.
    [0, ['main', 'left'], 'left', 'occlude_left'],
    [0, ['main', 'occlude_main', 'left', 'occlude_left', 'right', 'occlude_right', 'top', 'bottom'], 'bottom', null],
    // Standard: at top with only left empty wraps past the end.
    [1, ['main', 'right', 'top', 'bottom'], 'top', 'left'],
    [1, ['main', 'right', 'top'], 'top', 'bottom'],
    // The current slot comes last: an empty current is taken only when nothing else is empty.
    [1, ['main', 'left', 'right', 'bottom'], 'top', 'top'],
    // From outside the slots, the first empty slot in capture order.
    [1, ['main'], 'none', 'left'],
    [4, [], null, 'occlude_main'],
    [2, ['none'], 'none', 'none'],
  ])('advance: type %s with %j filled from %s goes to %s', (type, filled, current, expected) => {
    expect(advancePosition(walk(type, filled, current))).toBe(expected);
  });

  // The same input gives different answers in the two functions: with only main filled and "none"
  // current, sync stays at "none" while advance moves to left.
  it.each([
    // An empty current position stays, also one outside the slots.
    [1, ['main'], 'top', 'top'],
    [1, ['main'], 'none', 'none'],
    // A filled current position jumps to the first empty slot.
    [1, ['main', 'top'], 'top', 'left'],
    [1, ['main', 'left', 'right', 'top', 'bottom'], 'top', null],
    [0, [], null, 'main'],
    [2, [], null, 'none'],
  ])('sync: type %s with %j filled at %s keeps or moves to %s', (type, filled, current, expected) => {
    expect(syncPosition(walk(type, filled, current))).toBe(expected);
  });
});
