export { createFakeDesktopApp } from './createFakeDesktopApp';
export type { FakeDesktopApp, FakeDesktopAppOptions, FakeDesktopPage, FakeDesktopWindow, FakeProfileSettings, FakeSentEvent } from './fakeDesktopTypes';
