/*
 * Mounts the application shell in a real router with in-memory history and checks its two notices
 * and the force-update gate. The tests drive it from outside: a window event raises the gateway
 * toast, while writes to the auth and version stores raise the session notice and the gate. Timers
 * are faked, so a test advances the clock by hand and then flushes promises before it reads the
 * DOM.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { clinicGatewayErrorEvent } from '../bridge/bridgeErrors';
import { i18n } from '../i18n/clinicI18n';
import { useClinicAuthStore } from '../stores/useClinicAuthStore';
import { useDesktopVersionStore } from '../version/useDesktopVersionStore';
import AppShell from './AppShell.vue';

const Screen = defineComponent({ name: 'Screen', render: () => h('p', { class: 'screen' }, 'screen') });

async function mountShell() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Screen }] });
  // The route is settled before the mount, so the routed screen is already rendered when the
  // caller gets the wrapper.
  await router.push('/');
  const wrapper = mount(AppShell, { global: { plugins: [router, i18n] } });
  await flushPromises();
  return wrapper;
}

function gatewayError(code: number, message: string): void {
  window.dispatchEvent(new CustomEvent(clinicGatewayErrorEvent, { detail: { code, message } }));
}

// The shell listens on window, which outlives a test; unmounting after each one keeps an earlier
// shell from reacting to the next test's events.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // The mount is given no Pinia plugin, so the shell and the tests' own store calls meet in this
  // active instance.
  setActivePinia(createPinia());
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('application shell', () => {
  it('shows a gateway toast for 3 s after the last event', async () => {
    const wrapper = await mountShell();
    gatewayError(500, '');
    await flushPromises();
    expect(wrapper.get('[data-testid="gateway-toast"]').text()).toBe('Server error (500), please try again');
    vi.advanceTimersByTime(1000);
    gatewayError(502, 'Upstream unavailable');
    await flushPromises();
    // This is 3500 ms after the first event but 2500 ms after the second. A timer that was not
    // restarted would have removed the toast at 3000 ms; the 500 ms below complete the second
    // event's own 3 s.
    vi.advanceTimersByTime(2500);
    await flushPromises();
    expect(wrapper.get('[data-testid="gateway-toast"]').text()).toBe('Upstream unavailable');
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(wrapper.find('[data-testid="gateway-toast"]').exists()).toBe(false);
  });

  it('clears the session notice 3 s after it is set', async () => {
    const wrapper = await mountShell();
    const auth = useClinicAuthStore();
    auth.sessionExpiredMessage = 'Signed out successfully';
    await flushPromises();
    expect(wrapper.get('[data-testid="session-notice"]').text()).toBe('Signed out successfully');
    vi.advanceTimersByTime(3000);
    await flushPromises();
    // The shell empties the store field itself, not just its own view of it.
    expect(auth.sessionExpiredMessage).toBe('');
    expect(wrapper.find('[data-testid="session-notice"]').exists()).toBe(false);
  });

  it('drops the routed screen while the gate shows and keeps both notices above it', async () => {
    const wrapper = await mountShell();
    expect(wrapper.find('.screen').exists()).toBe(true);
    const version = useDesktopVersionStore();
    version.mustUpdate = true;
    useClinicAuthStore().sessionExpiredMessage = 'Expired';
    gatewayError(500, 'Busy');
    await flushPromises();
    expect(wrapper.find('.screen').exists()).toBe(false);
    expect(wrapper.find('[data-testid="desktop-force-update-gate"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="session-notice"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="gateway-toast"]').exists()).toBe(true);
    version.mustUpdate = false;
    await flushPromises();
    expect(wrapper.find('.screen').exists()).toBe(true);
  });

  it('stops listening and cancels its timer when removed', async () => {
    const wrapper = await mountShell();
    // Timers left over from mounting are dropped here, so the count of 1 below belongs to the
    // toast alone.
    vi.clearAllTimers();
    gatewayError(500, 'x');
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // A listener still attached would start a new timer here and raise the count to 1.
    gatewayError(500, 'y');
    expect(vi.getTimerCount()).toBe(0);
  });
});
