/*
 * Checks the lookup that createMainTexts builds, using the real assembled catalogs rather than
 * stubs. A test passes in a selection getter, or none for the system case, and then reads back a
 * text or the catalog object itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMainTexts, getSystemLocale } from './tMain';
import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import { getValueByPath } from '../common/messageTree';

// The locale spies sit on the shared Intl.DateTimeFormat prototype; left in place, fi-FI or ja-JP
// would stay the host locale for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The lookup over a selection source, or over none ("system"). */
const over = (selection?: () => string) => createMainTexts(selection);

describe('host message lookup', () => {
  it('answers the host keys with their English texts', () => {
    const { tMain } = over(() => 'en');
    const hostKeys: Record<string, string> = {
      'common.timeoutRetry': 'The request timed out. Please check your network and try again.',
      'common.networkRetry': 'Network connection failed. Please check your network and try again.',
      'common.success': 'Success',
      'common.operationFailed': 'Operation failed',
      'common.uploadFailed': 'File upload failed',
      'scan.workspace.uploadFailed': 'Image upload failed',
      'common.imageLoadFailed': 'Failed to load image',
      'patient.detail.errors.specialtyUnsupported': 'This specialty analysis type is not supported yet.',
      'report.detail.reportRawLoadFailed': 'Failed to load report details.',
      'common.aiSummaryLoadFailed': 'Failed to load AI suggestions',
    };
    for (const [key, text] of Object.entries(hostKeys)) expect(tMain(key)).toBe(text);
  });

  it('follows a change of selection at the next call', () => {
    let selection = 'zh';
    const { tMain } = over(() => selection);
    expect(tMain('common.success')).toBe(getValueByPath(clinicLocaleMessages.zh, 'common.success'));
    // Rules out a zh catalog that merely carries the English text, with which the switch below
    // would prove nothing.
    expect(tMain('common.success')).not.toBe('Success');
    selection = 'en';
    expect(tMain('common.success')).toBe('Success');
  });

  it('reads the selection afresh at every call', () => {
    const selection = vi.fn(() => 'en');
    const { tMain, getLocalePack } = over(selection);
    tMain('common.success');
    tMain('common.success');
    // Exactly one read per lookup: a remembered selection would give 1 here.
    expect(selection).toHaveBeenCalledTimes(2);
    selection.mockReturnValue('de');
    // toBe compares identity, so the pack handed out is the catalog object itself and not a copy.
    expect(getLocalePack()).toBe(clinicLocaleMessages.de);
    selection.mockReturnValue('not-a-language');
    expect(getLocalePack()).toBe(clinicLocaleMessages.en);
  });

  it('answers in English for "system" on a host locale that matches no language', () => {
    // The spread takes the real options, since a spy without a replacement still calls through,
    // and then only the locale is swapped.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en-US').resolvedOptions(),
      locale: 'fi-FI',
    });
    // With no getter passed, the default parameter of createMainTexts supplies the "system"
    // selection.
    const { tMain, getLocalePack } = over();
    expect(getSystemLocale()).toBe('fi-FI');
    expect(getLocalePack()).toBe(clinicLocaleMessages.en);
    expect(tMain('common.success')).toBe('Success');
  });

  it('follows the host locale for "system"', () => {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en-US').resolvedOptions(),
      locale: 'ja-JP',
    });
    expect(over().getLocalePack()).toBe(clinicLocaleMessages.ja);
  });

  it('returns the key for sections, lists and unknown keys, and fills placeholders', () => {
    const { tMain } = over(() => 'en');
    expect(tMain('common')).toBe('common');
    expect(tMain('report.treatment.guidePresets')).toBe('report.treatment.guidePresets');
    expect(tMain('no.such.key')).toBe('no.such.key');
    expect(tMain('benefits.count')).toBe(' benefits');
    // Zero is written as "0"; only null and undefined become the empty text.
    expect(tMain('batch.select.scanned', { done: 0, total: 12 })).toBe('0/12 scanned');
    // A present empty text counts as found, so the result is empty and not the key.
    expect(tMain('settings.reportUnit')).toBe('');
  });

  it('never fails, even when the language state does', () => {
    // The throw is caught inside currentLocale, which goes on with "system" and the host's own
    // locale.
    const { tMain } = over(() => {
      throw new Error('state not ready');
    });
    expect(tMain('common.success')).toBe('Success');
  });
});
