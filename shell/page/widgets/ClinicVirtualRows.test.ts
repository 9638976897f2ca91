/*
 * Checks which rows a virtual list renders, and that row elements and the focus in them survive
 * changes to the list. The page's measurements come from mocked getters that read one shared state
 * object, made anew for each test. A test changes the records, the scroll top or the content above
 * the list, and then looks at the rows. Writing the scroll top fires nothing by itself, so a
 * scroll event has to follow it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, shallowRef } from 'vue';
import ClinicVirtualRows from './ClinicVirtualRows.vue';

interface Entry {
  readonly id: number | null;
  readonly name: string;
}

/**
 * A row and its gap take 50 px, so row n starts n * 50 px below the list's top and a 400 px view
 * spans eight rows.
 */
const ROW_PX = 40;
const GAP_PX = 10;
const VIEW_PX = 400;

/** The page has no layout here: every row is ROW_PX high, the scroll area VIEW_PX, and the list sits `listTop` below the area's top. */
function layout() {
  // The getters read this object at each call, so a test can move the list or scroll after
  // mounting.
  const state = { listTop: 0, scrollTop: 0 };
  // A plain function, not an arrow, because the getter sits on the prototype and needs `this` to
  // tell which element is asked.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('virtual-rows__row') ? ROW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('virtual-rows') ? state.listTop : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.area === 'true' ? VIEW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.area === 'true' ? state.scrollTop : 0;
  });
  return state;
}

/** A scroll area with an optional block above the list and one button per row. */
function mountList(initial: readonly Entry[]) {
  // Shallow, so the array stays as the test passed it: plain records stay plain, and a change
  // shows only when the whole array is replaced, unless the array is itself reactive.
  const items = shallowRef<readonly Entry[]>(initial);
  const above = ref(false);
  const Host = defineComponent({
    setup() {
      // Null during the first render; once the element is set, the host renders again and passes
      // it to the list.
      const area = ref<HTMLElement | null>(null);
      return () =>
        h('div', { ref: area, 'data-area': 'true', style: 'position: relative; overflow: auto' }, [
          above.value ? h('p', { class: 'above' }, 'A notice above the list') : null,
          h(
            ClinicVirtualRows<Entry>,
            { items: items.value, scrollArea: area.value, identityOf: (entry: Entry) => entry.id, estimatedRowPx: ROW_PX, gapPx: GAP_PX },
            { default: ({ item }: { item: Entry }) => h('button', { type: 'button', 'data-name': item.name }, item.name) },
          ),
        ]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const root = wrapper.element as HTMLElement;
  const button = (name: string) => root.querySelector<HTMLButtonElement>(`button[data-name="${name}"]`);
  // These are places in the list, not record ids: after an insert at the top, p3 is found at 4.
  const rendered = () => [...root.querySelectorAll<HTMLElement>('.virtual-rows__row')].map((row) => Number(row.dataset.index));
  return { wrapper, root, items, above, button, rendered };
}

/**
 * `from` continues an earlier page: entries(20, 20) gives p20 to p39.
 */
const entries = (count: number, from = 0): Entry[] => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `p${from + i}` }));

let view: ReturnType<typeof layout>;

beforeEach(() => {
  view = layout();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Also clears away a list whose test failed before it reached its own unmount.
  document.body.innerHTML = '';
});

describe('the virtual rows', () => {
  it.each([
    { change: 'a record added at the top', edit: (list: Entry[]) => [{ id: 99, name: 'new' }, ...list], place: 4 },
    { change: 'a record added just above', edit: (list: Entry[]) => [...list.slice(0, 2), { id: 99, name: 'new' }, ...list.slice(2)], place: 4 },
    { change: 'a record removed above', edit: (list: Entry[]) => list.slice(1), place: 2 },
  ])('keeps the focused row and every other row in the page through $change', async ({ edit, place }) => {
    const list = mountList(entries(6));
    await flushPromises();
    // Held from before the edit, so the later `toBe` checks compare the elements themselves and
    // not just their names.
    const before = new Map(['p1', 'p2', 'p3', 'p4'].map((name) => [name, list.button(name)]));
    list.button('p2')!.focus();
    expect(document.activeElement).toBe(before.get('p2'));

    list.items.value = edit([...list.items.value]);
    await flushPromises();

    // The same elements, not new ones: nothing after the change was drawn again.
    for (const name of ['p2', 'p3', 'p4']) expect(list.button(name)).toBe(before.get(name));
    expect(document.activeElement).toBe(before.get('p2'));
    // aria-posinset counts from 1: p2 starts at index 2, an insert above moves it to index 3 and
    // so to place 4, and a removal to index 1 and place 2.
    expect(list.button('p2')!.closest('li')!.getAttribute('aria-posinset')).toBe(String(place));
    list.wrapper.unmount();
  });

  it('keeps the focused row rendered when the record moves down by an insert while it is out of view', async () => {
    const list = mountList(entries(200));
    await flushPromises();
    const focused = list.button('p3')!;
    focused.focus();
    // Scrolled far down: p3 is kept only because it holds the focus.
    view.scrollTop = 100 * (ROW_PX + GAP_PX);
    list.root.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(list.rendered()).toContain(3);

    list.items.value = [{ id: 500, name: 'new' }, ...list.items.value];
    // Scrolling one row further, from 5000 to 5050, keeps the same records in view. p3 now lies at
    // index 4, still far above the view, so it stays rendered only if the focus is followed by key
    // and not by index.
    view.scrollTop += ROW_PX + GAP_PX;
    list.root.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(list.rendered()).toContain(4);
    expect(list.button('p3')).toBe(focused);
    expect(document.activeElement).toBe(focused);
    list.wrapper.unmount();
  });

  it('follows a page appended in place to the same list, as the stores append pages', async () => {
    // Reactive, because the push below changes the array in place and the shallow ref would not
    // notice that.
    const list = mountList(reactive(entries(20)));
    await flushPromises();
    (list.items.value as Entry[]).push(...entries(20, 20));
    // 20 rows end at 990 px, so a view from 1500 to 1900 px has rows only once the appended page
    // is counted; row 35 starts at 1750.
    view.scrollTop = 30 * (ROW_PX + GAP_PX);
    list.root.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(list.rendered()).toContain(35);
    expect(list.button('p35')!.closest('li')!.getAttribute('aria-setsize')).toBe('40');
    list.wrapper.unmount();
  });

  it('gives a record listed twice, and records without an id, rows of their own', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = mountList([{ id: 1, name: 'a' }, { id: null, name: 'b' }, { id: 1, name: 'c' }, { id: null, name: 'd' }]);
    await flushPromises();
    expect(['a', 'b', 'c', 'd'].map((name) => list.button(name) !== null)).toEqual([true, true, true, true]);
    // Vue reports clashing keys as a console warning, so the calls are filtered for that text and
    // other warnings don't count.
    expect(warn.mock.calls.filter(([text]) => String(text).includes('Duplicate keys'))).toEqual([]);
    list.wrapper.unmount();
  });

  it.each([
    { change: 'a block is added above it', above: true },
    { change: 'a block above it grows', above: false },
  ])('follows the content above the list: the rows in view move when $change', async ({ above }) => {
    // Resize observers answer when the test says so (the page here has no layout to observe).
    const resized: Array<() => void> = [];
    // Has to be in place before mounting, as the list creates its observer when it is first wired
    // to the scroll area.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: unknown[], observer: unknown) => void) {
          // The callback gets no entries, so the list must read its own offset again when it is
          // answered.
          resized.push(() => callback([], this));
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const list = mountList(entries(300));
    await flushPromises();
    const stride = ROW_PX + GAP_PX;
    view.scrollTop = 100 * stride;
    list.root.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(list.rendered()).toContain(100);

    // Content of 50 rows' height now lies above the list: at the same scroll top, rows 50 further up are in view.
    view.listTop = 50 * stride;
    // An added block changes the children beside the list, which a mutation observer sees without
    // help. Growth changes no children, so the resize callbacks are called by hand.
    if (above) list.above.value = true;
    else for (const answer of resized) answer();
    await nextTick();
    await flushPromises();
    list.root.dispatchEvent(new Event('scroll'));
    await flushPromises();
    const shown = list.rendered();
    // The list now starts at 2500 px, so a scroll top of 5000 lies 2500 px into it, at row 50; row
    // 100 has moved down to 7500 px.
    expect(shown).toContain(50);
    expect(shown).not.toContain(100);
    list.wrapper.unmount();
  });
});
