/*
 * Checks how a page's call is traced to its sender, going from the context number to a frame and
 * from there to an address and origin. One fixed source holds four contexts, each a different
 * case, and a number outside it must yield no sender.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopPage } from '../common/contract';
import { senderOf, type ContextInfo } from './bridgeSender';

const page = { id: 'T1' } as DesktopPage;
const APP = 'https://app.tovix.invalid';
/**
 * Context 4 points at a frame missing from the map on purpose, and context 3 carries an opaque
 * origin, which forces the fallback to the frame's address.
 */
const source = {
  page,
  kind: 'main',
  mainFrameId: 'T1',
  frames: new Map([
    ['T1', { url: `${APP}/index.html#/home?name=x` }],
    ['child', { url: 'about:srcdoc' }],
  ]),
  contexts: new Map<number, ContextInfo>([
    [1, { frameId: 'T1', origin: APP, isDefault: true }],
    [2, { frameId: 'child', origin: APP, isDefault: true }],
    [3, { frameId: 'T1', origin: '://', isDefault: true }],
    [4, { frameId: 'gone', origin: 'https://x.invalid', isDefault: true }],
  ]),
};

describe('sender of a binding call', () => {
  it.each([
    ['the main frame as committed', 1, { frameId: 'T1', isMainFrame: true, origin: APP, url: `${APP}/index.html#/home?name=x` }],
    ['a child frame of the same process, not the main frame', 2, { frameId: 'child', isMainFrame: false, origin: APP, url: 'about:srcdoc' }],
    ['an opaque context by the committed address', 3, { frameId: 'T1', isMainFrame: true, origin: APP }],
    ['a frame the layer no longer knows, with no address', 4, { frameId: 'gone', isMainFrame: false, origin: 'https://x.invalid', url: '' }],
  ])('tells %s', (_name, contextId, expected) => {
    // A partial match, since the opaque row leaves out the url and checks only the origin derived
    // from it.
    expect(senderOf(source, contextId)).toMatchObject({ page, kind: 'main', ...expected });
  });

  it('knows no sender for a context it has not recorded', () => {
    expect(senderOf(source, 99)).toBeNull();
  });
});
