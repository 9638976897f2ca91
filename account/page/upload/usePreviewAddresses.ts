import { onBeforeUnmount } from 'vue';

/** Local object addresses a page shows as previews: each released when replaced, and all when the page ends. */
export interface PreviewAddresses {
  /** A new local address of `file` ("" once the page has ended); `previous`, when it is one of ours, is released. */
  replace(previous: string, file: Blob): string;
  /** Releases `address` when it is one of ours; a remote address is left alone. */
  release(address: string): void;
}

export function usePreviewAddresses(): PreviewAddresses {
  const made = new Set<string>();
  let ended = false;
  const release = (address: string): void => {
    if (!made.delete(address)) return;
    URL.revokeObjectURL(address);
  };
  onBeforeUnmount(() => {
    ended = true;
    for (const address of made) URL.revokeObjectURL(address);
    made.clear();
  });
  return {
    replace(previous, file) {
      release(previous);
      // An answer that lands after the page was left would make an address nobody releases.
      if (ended) return '';
      const address = URL.createObjectURL(file);
      made.add(address);
      return address;
    },
    release,
  };
}
