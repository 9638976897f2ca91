export { createFakeDesktopApp } from './createFakeDesktopApp';
export type { FakeDesktopApp, FakeDesktopAppOptions, FakeDesktopPage, FakeDesktopWindow, FakeSentEvent } from './createFakeDesktopApp';
