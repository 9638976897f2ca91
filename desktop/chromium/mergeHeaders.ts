/** `base` with `added` laid over it; header names compare without case, and the added spelling wins. */
export function mergeHeaders(base: Readonly<Record<string, string>>, added: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  const lowerAdded = new Map(Object.entries(added).map(([name, value]) => [name.toLowerCase(), [name, value] as const]));
  for (const [name, value] of Object.entries(base)) if (!lowerAdded.has(name.toLowerCase())) out[name] = value;
  for (const [name, value] of lowerAdded.values()) out[name] = value;
  return out;
}
