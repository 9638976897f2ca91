/*
 * Fetches keys from the double's object storage over HTTP and checks status and content type, for
 * seeded pictures and for names that plain JavaScript objects inherit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../backendDouble';
import { OBJECT_STORAGE_PATH } from './objectStorageRoutes';

let double: BackendDouble;
beforeAll(async () => {
  double = await startBackendDouble();
});
afterAll(() => double.close());

describe('the double\'s object storage', () => {
  // The null stands for an absent content-type header, which is what headers.get returns then.
  it.each([
    ['seed-clinic-logo.png', 200, 'image/png'],
    ['seed-photo-main.png', 200, 'image/png'],
    ['constructor', 404, null],
    ['toString', 404, null],
    ['__proto__', 404, null],
  ])('answers the key %s with %i', async (key, status, contentType) => {
    const answer = await fetch(`${double.origin}${OBJECT_STORAGE_PATH}/${key}`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([status, contentType]);
  });
});
