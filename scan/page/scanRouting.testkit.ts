// The scan page tests' stand-in for every screen another subsystem owns, and the record of where
// the pages sent the user.
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRoute, type Router } from 'vue-router';

/** Shows the path it was reached at. */
export const Elsewhere = defineComponent({
  setup() {
    const route = useRoute();
    return () => h('p', { 'data-testid': 'elsewhere' }, route.fullPath);
  },
});

export interface RecordedNavigation {
  readonly kind: 'push' | 'replace';
  readonly path: string;
  readonly query: Record<string, unknown>;
}

/** Hands every later push and replace of the router to `record`; answers the router's own two, which record nothing. */
export function recordNavigations(router: Router, record: (navigation: RecordedNavigation) => void): Pick<Router, 'push' | 'replace'> {
  const originals = { push: router.push.bind(router), replace: router.replace.bind(router) };
  for (const kind of ['push', 'replace'] as const) {
    const original = originals[kind];
    vi.spyOn(router, kind).mockImplementation((target) => {
      if (typeof target === 'string') record({ kind, path: target, query: {} });
      else if ('path' in target && target.path) record({ kind, path: target.path, query: { ...(target.query ?? {}) } });
      return original(target);
    });
  }
  return originals;
}
