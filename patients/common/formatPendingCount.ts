const MAX_SHOWN_PENDING = 99;

/** The pending badge's text: the count, or "99+" above 99. */
export function formatPendingCount(count: number): string {
  return count > MAX_SHOWN_PENDING ? `${MAX_SHOWN_PENDING}+` : String(count);
}
