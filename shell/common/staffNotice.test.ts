/*
 * Checks the path from a platform name to its staff notice: the name becomes a numeric id, and
 * that id picks one entry from a list. The shared two-entry list holds both ids, so a wrong choice
 * shows up as the other notice.
 */
import { describe, expect, it } from 'vitest';
import { pickStaffNoticeForPlatform, resolveStaffNoticePlatformId } from './staffNotice';

const notices = [
  { id: 3, title: 'Windows', content: 'for windows' },
  { id: 4, title: 'Mac', content: 'for mac' },
];

describe('staff notice of the platform', () => {
  it.each([
    ['darwin', 4],
    ['win32', 3],
    ['linux', 3],
    ['', 3],
    [undefined, 3],
  ])('platform %s reads notice id %i', (platform, id) => {
    expect(resolveStaffNoticePlatformId(platform)).toBe(id);
    expect(pickStaffNoticeForPlatform(notices, platform)?.id).toBe(id);
  });

  it('matches nothing when the backend sends the id as text', () => {
    expect(pickStaffNoticeForPlatform([{ id: '4', title: 't', content: 'c' }], 'darwin')).toBeNull();
  });

  it('takes the first notice of the platform and skips entries that are not records', () => {
    // null and 'x' fail the object check before id is read, so neither makes the search throw.
    const list = [null, 'x', { id: 3, title: 'first', content: 'a' }, { id: 3, title: 'second', content: 'b' }];
    expect(pickStaffNoticeForPlatform(list, 'win32')?.title).toBe('first');
    expect(pickStaffNoticeForPlatform(list, 'darwin')).toBeNull();
  });
});
