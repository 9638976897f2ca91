/*
 * Checks how `loadListPage` moves the loading marks, the stored failure text and the user's notice
 * for first and further pages. Small loaders that succeed, refuse or reject stand for the backend,
 * and an array collects what the user would be told.
 */
import { describe, expect, it } from 'vitest';
import type { StoreResult } from '../../common/clinicAuthRules';
import { createListLoading, loadListPage } from './loadListPage';

const FALLBACK = 'Failed to load the list';
const succeed = (): Promise<StoreResult<unknown>> => Promise.resolve({ ok: true });
/**
 * Returns a loader rather than a promise, so a table row can fix the message while the call itself
 * waits for `loadListPage`.
 */
const refuse = (message = ''): (() => Promise<StoreResult<unknown>>) => () => Promise.resolve({ ok: false, message });
/**
 * The rejected promise is made on call; one made with the table would reject before anything
 * handles it.
 */
const reject = (): Promise<StoreResult<unknown>> => Promise.reject(new Error('Network connection failed.'));

describe('loading a page of a list', () => {
  it.each([
    ['a refusal with its own text', refuse('Server busy'), 'Server busy'],
    ['a refusal without text', refuse(), FALLBACK],
    ['a call that rejects (the backend out of reach)', reject, 'Network connection failed.'],
  ])('marks a first page that failed by %s, tells the user, and clears the mark once a first page loads', async (_what, load, text) => {
    const loading = createListLoading();
    const notices: string[] = [];
    // Without the `hasRows` argument the notice is given for every failure, so mark and notice
    // carry the same text.
    await loadListPage(loading, 1, load, FALLBACK, (message) => notices.push(message));
    expect(loading).toEqual({ first: false, more: false, failed: text });
    expect(notices).toEqual([text]);

    await loadListPage(loading, 1, succeed, FALLBACK, (message) => notices.push(message));
    expect(loading.failed).toBe('');
    // Still the one notice from the failure: a success tells the user nothing.
    expect(notices).toHaveLength(1);
  });

  it.each([
    ['an empty list', 1, false, []],
    ['a list that keeps its rows', 1, true, [FALLBACK]],
    ['a further page', 2, true, [FALLBACK]],
  ])('with the rows known, tells a failure of %s by the notice only where the list does not say it in place', async (_what, page, rows, told) => {
    const loading = createListLoading();
    const notices: string[] = [];
    // Only a first page with no rows stays silent, since the list shows that failure itself.
    await loadListPage(loading, page, refuse(), FALLBACK, (message) => notices.push(message), () => rows);
    expect(notices).toEqual(told);
    expect(loading.failed).toBe(page === 1 ? FALLBACK : '');
  });

  it('leaves the mark of the first page as it is when a further page fails or loads', async () => {
    const loading = createListLoading();
    await loadListPage(loading, 2, reject, FALLBACK, () => undefined);
    expect(loading.failed).toBe('');
    // Set by hand to prove that even a successful page 3 does not clear it.
    loading.failed = 'earlier failure';
    await loadListPage(loading, 3, succeed, FALLBACK, () => undefined);
    expect(loading.failed).toBe('earlier failure');
  });

  it('keeps the first page marked as loading until its answer, and the failure mark until then too', async () => {
    const loading = createListLoading();
    loading.failed = 'earlier failure';
    let answer: (result: StoreResult<unknown>) => void = () => undefined;
    // The loader runs synchronously inside the call, so `answer` already holds the resolver and
    // the marks can be read before anything is awaited.
    const pending = loadListPage(loading, 1, () => new Promise((resolve) => (answer = resolve)), FALLBACK, () => undefined);
    expect(loading).toMatchObject({ first: true, failed: 'earlier failure' });
    answer({ ok: true });
    await pending;
    expect(loading).toEqual({ first: false, more: false, failed: '' });
  });
});
