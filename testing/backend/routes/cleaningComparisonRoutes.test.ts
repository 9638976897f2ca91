/*
 * Runs the cleaning comparison endpoints of the backend double over HTTP and checks how a saved
 * comparison is judged complete. One double and one token of the demo account serve all the tests,
 * so records saved by one case stay in the state for the next. Each table case therefore creates
 * its own record and reads it back by the id it was given.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { DEMO_ACCOUNT } from '../backendState';
import { callDouble } from '../callDouble';

let double: BackendDouble;
let token: string;

beforeAll(async () => {
  double = await startBackendDouble();
  token = double.state.issueToken(DEMO_ACCOUNT.id);
});
afterAll(() => double.close());

const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  callDouble<Record<string, unknown>>(double, method, `app/hospital/staff/${path}`, { token, body });

const photos = (count: number, position = 'none') => Array.from({ length: count }, (_, i) => ({ imgUrl: `https://objects.test/${i}.jpg`, position }));
/**
 * Cuts the list from the end, so views(4) lacks only 'bottom' and views(5) has the full set.
 */
const views = (count: number) => ['main', 'left', 'right', 'top', 'bottom'].slice(0, count).map((position) => ({ imgUrl: `https://objects.test/${position}.jpg`, position }));

describe('cleaning comparisons in the backend double', () => {
  it('seeds a draft whose photos its object storage serves as JPEG pictures', async () => {
    const detail = await call('GET', 'patient/cleaning/scan/7001');
    expect(detail.data).toMatchObject({ scanId: 7001, patientFileId: 2002, scanCompleted: false, standardAfterImageList: [] });
    const before = detail.data.standardBeforeImageList as { imgUrl: string; position: string }[];
    expect(before.map((item) => item.position)).toEqual(['main', 'left', 'right', 'top', 'bottom']);
    const served = await fetch(before[0]!.imgUrl);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Decoding the bytes shows that the body is a real picture; the content type alone would not.
    expect(jpeg.decode(new Uint8Array(await served.arrayBuffer()))).toMatchObject({ width: 16, height: 12 });
  });

  it.each([
    ['five views in both phases', { standardBeforeImageList: views(5), standardAfterImageList: views(5) }, true],
    ['five views before and four after', { standardBeforeImageList: views(5), standardAfterImageList: views(4) }, false],
    ['free lists of equal length', { freeBeforeImageList: photos(2), freeAfterImageList: photos(2) }, true],
    ['free lists of unequal length', { freeBeforeImageList: photos(2), freeAfterImageList: photos(1) }, false],
    ['no photo at all', {}, false],
  ])('marks a saved comparison with %s complete: %s', async (_name, lists, complete) => {
    const empty = { standardBeforeImageList: [], standardAfterImageList: [], freeBeforeImageList: [], freeAfterImageList: [] };
    // The case's lists are spread after the empty ones and replace them, so any list a case leaves
    // out is sent as []. A null scanId asks for a new record.
    const created = await call('POST', 'patient/cleaning/scan', { patientFileId: 2003, scanId: null, ...empty, ...lists });
    const id = created.data.id as number;
    expect((await call('GET', `patient/cleaning/scan/${id}`)).data.scanCompleted).toBe(complete);
    // A later save of the same record judges its new lists.
    await call('POST', 'patient/cleaning/scan', { patientFileId: 2003, scanId: id, ...empty });
    // This tells most in the cases that were complete before: emptying their lists must turn true
    // back into false.
    expect((await call('GET', `patient/cleaning/scan/${id}`)).data.scanCompleted).toBe(false);
  });
});
