// happy-dom lays nothing out, and a list that renders only the rows in view would then show none.
// This gives the long lists' scroll areas a view height and every row a height, as a browser
// would, and makes the scroll height follow the number of rows listed.

const SCROLL_AREAS = '[data-testid="patient-panel-scroll"], [data-testid="patient-search-results"], [data-testid="archive-scroll"], [data-testid="record-area"], [data-testid="batch-event-list"], [data-testid="batch-patient-list"], [data-testid="batch-record-list"], [data-testid="pending-list"], [data-testid="stats-report-body"], [data-testid="stats-disease-body"], [data-testid="disease-list-body"], [data-testid="specialty-patient-scroll"]';

/** How many rows the list under `root` holds, rendered or not (each rendered row says it). */
export function listedRows(root: ParentNode): number {
  const row = root.querySelector('[aria-setsize]');
  return row ? Number(row.getAttribute('aria-setsize')) : 0;
}

/** Installs the layout until the returned function takes it away again. */
export function layOutPatientRows(viewHeight: number, rowHeight: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientHeight', 'scrollHeight', 'offsetHeight'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  const fallback = (name: string, element: HTMLElement): number => {
    const original = saved.find(([saved]) => saved === name)?.[1];
    return (original?.get?.call(element) as number | undefined) ?? 0;
  };
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.matches(SCROLL_AREAS) ? viewHeight : fallback('clientHeight', this);
    },
  });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.matches(SCROLL_AREAS) ? listedRows(this) * rowHeight : fallback('scrollHeight', this);
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.matches('[aria-setsize]') ? rowHeight : fallback('offsetHeight', this);
    },
  });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
