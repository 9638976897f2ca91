/*
 * Checks the legal page in one continuous walk, from English to Chinese, on to a second route and
 * back again, where each step starts from the state the step before left. A second test reads the
 * document texts themselves without mounting anything. Expected frame contents come from
 * legalDocuments, so a reworded clause still passes, while the titles are spelled out and must be
 * changed here too.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useClinicLocaleStore } from '../../../shell/page/index';
import LegalDocumentView from './LegalDocumentView.vue';
import { legalDocuments } from './legalDocuments';

afterEach(() => {
  useClinicLocaleStore().applyLanguage('en');
  localStorage.clear();
});

describe('the legal document page', () => {
  it('shows the route kind in the document language, follows a language change, and goes back', async () => {
    const pinia = createPinia();
    // The test calls useClinicLocaleStore() outside any component, so a pinia must be active; the
    // same one goes to mount, which lets the language change reach the page.
    setActivePinia(pinia);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { template: '<p>start</p>' } },
        { path: '/legal/privacy', component: LegalDocumentView, meta: { documentKind: 'privacy' } },
        { path: '/legal/other', component: LegalDocumentView },
      ],
    });
    await router.push('/');
    await router.push('/legal/privacy');
    // Mounted directly and not by a router view, so the later pushes update this one instance in
    // place.
    const view = mount(LegalDocumentView, { global: { plugins: [pinia, router] } });
    const frame = () => view.get<HTMLIFrameElement>('[data-testid="legal-document-frame"]');
    const shown = () => [view.get('h1').text(), frame().attributes('title'), frame().attributes('srcdoc') === legalDocuments.privacy.htmlEn];

    expect(shown()).toEqual(['Tovix Calyra Legal Notice and Privacy Policy', 'Tovix Calyra Legal Notice and Privacy Policy', true]);
    expect(frame().attributes('sandbox')).toBe('');
    const first = frame().element;
    useClinicLocaleStore().applyLanguage('zh');
    await flushPromises();
    // Another document comes in a new frame, so that it adds no history entry for back to step through.
    expect(frame().element).not.toBe(first);
    expect(view.get('h1').text()).toBe('Tovix Calyra法律声明及隐私权政策');
    expect(frame().attributes('srcdoc')).toBe(legalDocuments.privacy.html);

    // This route carries no documentKind, and the page falls back to the terms of service, still
    // in Chinese.
    await router.push('/legal/other');
    await flushPromises();
    expect(view.get('h1').text()).toBe('Tovix Calyra用户服务协议');
    await view.get('[data-testid="clinic-top-nav-back"]').trigger('click');
    await flushPromises();
    await router.isReady();
    expect(router.currentRoute.value.path).toBe('/legal/privacy');
    view.unmount();
  });

  it('ships four documents in the word-processor form, declaring UTF-8, without scripts, images or links', () => {
    // Two kinds in two languages, checked as they leave normalizeLegalHtml.
    for (const entry of Object.values(legalDocuments)) {
      for (const html of [entry.html, entry.htmlEn]) {
        expect(html).toMatch(/^<html[^>]*xmlns:o="urn:schemas-microsoft-com:office:office"/);
        expect(html).toContain('<meta http-equiv="Content-Type" content="text/html; charset=utf-8">');
        expect(html).not.toMatch(/<script|<img|<a\s|\ssrc=|javascript:/i);
      }
    }
  });
});
