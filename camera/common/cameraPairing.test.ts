/*
 * Checks how the page's camera inputs are matched to the host's USB cameras, mostly through tables
 * of labels and expected results. The label scores come first because pairing is built on them: a
 * host camera claims an input only at 20 or more. The pairing cases then pass records from two
 * small builders through the merge and compare the device ids that come out. The last cases cover
 * choosing one device from a list and recognising a camera by its USB ids. The cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createComparableLabel, getLabelMatchScore, isBuiltInLikeCameraLabel, mergeSystemUvcWithMediaDevices, pickPreferredUsbCamera, tokenizeLabel } from './cameraPairing';
import { isTargetScannerCamera, type CameraDevice, type SystemUvcCamera } from './cameraRecords';

/**
 * Starts out unconfirmed with null USB facts, so any such fact in a paired result must have come
 * from the host camera.
 */
const input = (deviceId: string, label: string): CameraDevice => ({
  deviceId,
  driver: null,
  groupId: `g-${deviceId}`,
  kind: 'videoinput',
  label,
  productId: null,
  source: 'browser-heuristic',
  transport: 'uvc',
  uvcConfirmed: false,
  vendorId: null,
});

const hostCamera = (label: string, vendorId: string | null = '0C45', productId: string | null = '636D'): SystemUvcCamera => ({
  devicePath: `/dev/${label}`,
  driver: 'uvcvideo',
  label,
  productId,
  source: 'linux-sysfs',
  transport: 'uvc',
  vendorId,
});

describe('label scores', () => {
  // The rows follow the order of the scoring rules, since the first rule that holds wins. "USB 2.0
  // Camera" does not contain "usb camera", but without noise words "usb 2.0" contains "usb", hence
  // 60. "Dental Cam A1" and "Oral Cam B2" share only the token "cam", hence 10.
  it.each([
    ['USB Camera', 'usb camera', 100],
    ['USB Video Camera', 'USB Camera', 90],
    ['HD USB Camera (0c45:636d)', 'USB Camera', 70],
    ['USB 2.0 Camera', 'USB Camera', 60],
    ['Intraoral Scanner 0c45', 'Scanner Intraoral', 20],
    ['Dental Cam A1', 'Oral Cam B2', 10],
    // Noise words go also from inside a word: hdmi leaves "mi", which "HDMI Grabber" and "mi grabber" share.
    ['HDMI Grabber', 'mi grabber', 90],
    // Two noise-only labels compare as empty, which never counts as equal.
    ['HD Camera', 'Video Device', 0],
    // Labels with no ASCII letters or digits have no tokens: only equality and containment count.
    ['口腔内窥镜', '口腔内窥镜 摄像头', 70],
    ['口腔内窥镜', '牙科摄像头', 0],
    // A token counts once, however often the media label repeats it.
    ['scanner-x scanner', 'other scanner y', 10],
  ])('%s against %s scores %i', (media, system, score) => {
    expect(getLabelMatchScore(media, system)).toBe(score);
  });

  it('reads labels the way the scores rely on', () => {
    expect(createComparableLabel('  HDMI  Webcam  Device ')).toBe('mi');
    // "Cam" survives because the noise words are "camera" and "webcam"; the underscore, the dot
    // and the Chinese characters all act as separators.
    expect(tokenizeLabel('Cam_2.0 (摄像头) x')).toEqual(['cam', '2', '0', 'x']);
    expect([isBuiltInLikeCameraLabel('FaceTime HD Camera'), isBuiltInLikeCameraLabel('OBS Virtual Camera'), isBuiltInLikeCameraLabel(''), isBuiltInLikeCameraLabel('USB Camera')]).toEqual([true, true, false, false]);
  });
});

describe('pairing inputs with the host list', () => {
  const ids = (devices: readonly CameraDevice[]) => devices.map((device) => device.deviceId);

  it('copies the host facts into the paired input, which keeps its own id, group and label', () => {
    // The media label contains "usb camera" and scores 70, so this pair is made by the claim loop,
    // not by the lone-pair rule.
    const [paired] = mergeSystemUvcWithMediaDevices([input('a', 'USB Camera (0c45:636d)')], [hostCamera('USB Camera')]);
    // Comparing the whole object also proves that the host's devicePath is not carried over.
    expect(paired).toEqual({
      deviceId: 'a',
      driver: 'uvcvideo',
      groupId: 'g-a',
      kind: 'videoinput',
      label: 'USB Camera (0c45:636d)',
      productId: '636D',
      source: 'linux-sysfs',
      transport: 'uvc',
      uvcConfirmed: true,
      vendorId: '0C45',
    });
  });

  // Both inputs of the first row score 70, and a later one must score strictly higher to replace
  // the first. In the row with an empty label, that label would score 70 against "Elsewhere", as
  // every string contains the empty one, so without the filter "x" would be claimed.
  it.each<[string, CameraDevice[], SystemUvcCamera[], string[]]>([
    ['the earlier of two inputs with equal scores', [input('a', 'USB Camera 1'), input('b', 'USB Camera 2')], [hostCamera('USB Camera')], ['a']],
    [
      'the first host camera claims the input both want; the second takes its next best at 20 or more',
      [input('a', 'Intraoral Scanner'), input('b', 'Intraoral Scanner Pro')],
      [hostCamera('Intraoral Scanner'), hostCamera('Intraoral Scanner')],
      ['a', 'b'],
    ],
    ['a second host camera without a candidate at 20 pairs with nothing', [input('a', 'Intraoral Scanner'), input('b', 'Desk Lamp')], [hostCamera('Intraoral Scanner'), hostCamera('Intraoral Scanner')], ['a']],
    ['one host camera and one candidate pair whatever their labels', [input('a', 'Dental Cam A1')], [hostCamera('Oral Cam B2')], ['a']],
    ['two candidates without a score of 20 pair with nothing', [input('a', 'Dental Cam A1'), input('b', 'Lamp')], [hostCamera('Oral Cam B2')], []],
    ['two host cameras and one unrelated candidate pair with nothing', [input('a', 'Lamp')], [hostCamera('Oral Cam B2'), hostCamera('Other')], []],
    ['built-in and virtual inputs are never candidates', [input('f', 'FaceTime HD Camera'), input('o', 'OBS Virtual Camera')], [hostCamera('FaceTime HD Camera')], []],
    ['the lone-pair rule skips built-in inputs too', [input('f', 'Integrated Webcam'), input('a', 'Lamp')], [hostCamera('Oral Cam B2')], ['a']],
    ['inputs without a label are no candidates', [input('x', ''), input('a', 'USB Camera')], [hostCamera('Elsewhere'), hostCamera('USB Camera')], ['a']],
    ['the result follows the host order', [input('a', 'Alpha Scope'), input('b', 'Beta Scope')], [hostCamera('Beta Scope'), hostCamera('Alpha Scope')], ['b', 'a']],
  ])('%s', (_case, devices, cameras, expected) => {
    expect(ids(mergeSystemUvcWithMediaDevices(devices, cameras))).toEqual(expected);
  });

  it('prefers the first host-confirmed device, then the first device', () => {
    // Placed second in the list below, so taking simply the first device would fail.
    const confirmed = { ...input('b', 'B'), uvcConfirmed: true };
    expect(pickPreferredUsbCamera([input('a', 'A'), confirmed])?.deviceId).toBe('b');
    expect(pickPreferredUsbCamera([input('a', 'A')])?.deviceId).toBe('a');
    expect(pickPreferredUsbCamera([])).toBeNull();
  });

  // Case is ignored but every digit counts, and a null id and an absent one both give false.
  it.each([
    [{ vendorId: '0C45', productId: '636D' }, true],
    [{ vendorId: '0c45', productId: '636d' }, true],
    [{ vendorId: '0C45', productId: '6366' }, false],
    [{ vendorId: null, productId: '636D' }, false],
    [{ productId: '636D' }, false],
  ])('tells the intraoral camera by its ids: %j', (camera, expected) => {
    expect(isTargetScannerCamera(camera)).toBe(expected);
  });
});
