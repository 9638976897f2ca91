/*
 * Checks two pure rules: which address a runtime folder gets, and whether threads must be off.
 * Both take plain page facts as arguments, so the tables run without a browser or a real location
 * object.
 */
import { describe, expect, it } from 'vitest';
import { resolveRuntimeFolder, shouldDisableMultiThreading } from './runtimeFolders';

/**
 * Nothing in these two facts marks the workstation's page; the non-empty large-file base passed
 * beside them does.
 */
const APP = { protocol: 'https:', origin: 'https://app.tovix.invalid' };
const DEV = { protocol: 'http:', origin: 'http://localhost:5173' };

describe('runtime folders', () => {
  // The base is tested before the protocol and origin, and a missing page before the base, so the
  // last row gives "" despite its base. The "null" origins must not leak into an address, hence
  // the root-relative results.
  it.each([
    { page: 'the app page, with the large-file base', location: APP, base: 'http://127.0.0.1:4000/s/0/', folder: 'http://127.0.0.1:4000/s/0/onnxruntime/' },
    { page: 'a base without its closing slash', location: APP, base: 'http://127.0.0.1:4000/s/0', folder: 'http://127.0.0.1:4000/s/0/onnxruntime/' },
    { page: 'an "app:" page', location: { protocol: 'app:', origin: 'null' }, base: '', folder: '/onnxruntime/' },
    { page: 'a "file:" page', location: { protocol: 'file:', origin: 'null' }, base: '', folder: '/onnxruntime/' },
    { page: 'a development server, whatever the page path', location: DEV, base: '', folder: 'http://localhost:5173/onnxruntime/' },
    { page: 'no page', location: null, base: 'http://127.0.0.1:4000/s/0/', folder: '' },
  ])('on $page', ({ location, base, folder }) => {
    expect(resolveRuntimeFolder('onnxruntime', location, base)).toBe(folder);
  });

  // Isolation counts only once the base and protocol checks have passed, so an isolated "app:"
  // page still has threads off.
  it.each([
    { page: 'no page', facts: null, off: true },
    { page: 'the app page (not isolated)', facts: { ...APP, crossOriginIsolated: false, largeAssetBase: 'http://127.0.0.1:1/s/0/' }, off: true },
    { page: 'an "app:" page even when isolated', facts: { protocol: 'app:', origin: 'null', crossOriginIsolated: true, largeAssetBase: '' }, off: true },
    { page: 'a "file:" page', facts: { protocol: 'file:', origin: 'null', crossOriginIsolated: true, largeAssetBase: '' }, off: true },
    { page: 'a development page that is not isolated', facts: { ...DEV, crossOriginIsolated: false, largeAssetBase: '' }, off: true },
    { page: 'an isolated development page', facts: { ...DEV, crossOriginIsolated: true, largeAssetBase: '' }, off: false },
  ])('multi-threading on $page: off is $off', ({ facts, off }) => {
    expect(shouldDisableMultiThreading(facts)).toBe(off);
  });
});
