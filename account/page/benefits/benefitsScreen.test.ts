/*
 * Mounts the plan page with a real router and real stores, and judges it by the rendered cards,
 * found by test id. The test and the mounted view share one pinia, so a patch made on the store
 * from outside reaches the page without a remount. The single case checks the English state first,
 * then changes tier and language together and checks again.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useClinicAuthStore, useClinicLocaleStore } from '../../../shell/page/index';
import ClinicBenefitsView from './ClinicBenefitsView.vue';

afterEach(() => {
  useClinicLocaleStore().applyLanguage('en');
  localStorage.clear();
});

describe('the service plan page', () => {
  it('marks the held plan, leads the basic card with the summary, and follows a new profile and language at once', async () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    const auth = useClinicAuthStore();
    // With the top-level tier empty, the held plan has to come from the capabilities, where '
    // Basic ' matches the basic card despite its spaces and capital.
    auth.$patch({ identityTier: '', capabilities: { identityTier: ' Basic ', entitlements: [{ entitlementSummary: ' 12 of 30 reports left ' }] } });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: ClinicBenefitsView }] });
    await router.push('/');
    const view = mount(ClinicBenefitsView, { global: { plugins: [pinia, router] } });
    const cards = () => ['basic', 'plus', 'pro'].map((id) => view.get(`[data-testid="benefits-plan-${id}"]`));
    const current = () => cards().map((card) => card.find('[data-testid="benefits-current"]').exists());

    expect(view.get('ul').attributes('aria-label')).toBe('Subscription plans');
    expect(current()).toEqual([true, false, false]);
    expect(cards().map((card) => card.get('[data-testid="benefits-count"]').text())).toEqual(['11 benefits', '11 benefits', '17 benefits']);
    expect(cards()[0]!.get('[data-testid="benefits-line"]').text()).toBe('12 of 30 reports left');

    // The capabilities still say Basic, as the patch leaves them alone, so this also shows that a
    // filled top-level tier wins over them.
    auth.$patch({ identityTier: 'pro' });
    useClinicLocaleStore().applyLanguage('zh');
    await flushPromises();
    expect(current()).toEqual([false, false, true]);
    expect(cards()[0]!.get('[data-testid="benefits-line"]').text()).toBe('有限次 AI 报告');
    expect(cards()[2]!.get('[data-testid="benefits-count"]').text()).toBe('17 项权益');
    view.unmount();
  });
});
