const DAY_MS = 86_400_000;

/**
 * Days the clinic has used the workstation: elapsed time in whole days,
 * rounded up and at least 1; null when the creation moment is not set.
 */
export function countClinicJoinedDays(createTime: unknown, now: number): number | null {
  const created = typeof createTime === 'string' && createTime.trim() !== '' ? Number(createTime) : createTime;
  if (typeof created !== 'number' || !Number.isFinite(created) || created <= 0) return null;
  return Math.max(1, Math.ceil((now - created) / DAY_MS));
}

/** Whether the account's tier opens the specialty analyses ("pro" in any case, blanks around it ignored). */
export function isProTier(tier: unknown): boolean {
  return typeof tier === 'string' && tier.trim().toLowerCase() === 'pro';
}
