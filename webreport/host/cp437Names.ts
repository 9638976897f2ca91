/**
 * Undoing a zip reader's CP437 reading of UTF-8 names: an archive that stored UTF-8 names without
 * the UTF-8 flag comes out with names such as "µèÑσæè.png"; read back as bytes and decoded as
 * UTF-8 they become the names that were meant.
 */

/** The characters IBM code page 437 gives the bytes 0x80 to 0xFF, in byte order. */
export const CP437_HIGH_CODEPOINTS: readonly number[] = [
  0x00c7, 0x00fc, 0x00e9, 0x00e2, 0x00e4, 0x00e0, 0x00e5, 0x00e7, 0x00ea, 0x00eb, 0x00e8, 0x00ef, 0x00ee, 0x00ec, 0x00c4, 0x00c5,
  0x00c9, 0x00e6, 0x00c6, 0x00f4, 0x00f6, 0x00f2, 0x00fb, 0x00f9, 0x00ff, 0x00d6, 0x00dc, 0x00a2, 0x00a3, 0x00a5, 0x20a7, 0x0192,
  0x00e1, 0x00ed, 0x00f3, 0x00fa, 0x00f1, 0x00d1, 0x00aa, 0x00ba, 0x00bf, 0x2310, 0x00ac, 0x00bd, 0x00bc, 0x00a1, 0x00ab, 0x00bb,
  0x2591, 0x2592, 0x2593, 0x2502, 0x2524, 0x2561, 0x2562, 0x2556, 0x2555, 0x2563, 0x2551, 0x2557, 0x255d, 0x255c, 0x255b, 0x2510,
  0x2514, 0x2534, 0x252c, 0x251c, 0x2500, 0x253c, 0x255e, 0x255f, 0x255a, 0x2554, 0x2569, 0x2566, 0x2560, 0x2550, 0x256c, 0x2567,
  0x2568, 0x2564, 0x2565, 0x2559, 0x2558, 0x2552, 0x2553, 0x256b, 0x256a, 0x2518, 0x250c, 0x2588, 0x2584, 0x258c, 0x2590, 0x2580,
  0x03b1, 0x00df, 0x0393, 0x03c0, 0x03a3, 0x03c3, 0x00b5, 0x03c4, 0x03a6, 0x0398, 0x03a9, 0x03b4, 0x221e, 0x03c6, 0x03b5, 0x2229,
  0x2261, 0x00b1, 0x2265, 0x2264, 0x2320, 0x2321, 0x00f7, 0x2248, 0x00b0, 0x2219, 0x00b7, 0x221a, 0x207f, 0x00b2, 0x25a0, 0x00a0,
];

const BYTE_OF_HIGH_CODEPOINT: ReadonlyMap<number, number> = new Map(CP437_HIGH_CODEPOINTS.map((codePoint, index) => [codePoint, 0x80 + index]));

/** CJK ideographs (with extension A and the compatibility block), kana and Hangul syllables. */
export const CJK_CODEPOINT_PATTERN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u3040-\u30ff\uac00-\ud7af]/u;

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The name read back as UTF-8 bytes, or the name itself when a character is not a CP437 one. */
export function decodeCp437MojibakeName(name: string): string {
  const bytes: number[] = [];
  for (const character of name) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (codePoint < 0x80) {
      bytes.push(codePoint);
      continue;
    }
    const byte = BYTE_OF_HIGH_CODEPOINT.get(codePoint);
    if (byte === undefined) return name;
    bytes.push(byte);
  }
  return utf8.decode(Uint8Array.from(bytes));
}

/**
 * The name a garbled entry should have, or null to keep it: only a re-read that changes the name,
 * decodes cleanly and holds a CJK, kana or Hangul character counts, so plain ASCII and names whose
 * re-read form is accented Latin stay as they are.
 */
export function repairedNameOf(name: string): string | null {
  const decoded = decodeCp437MojibakeName(name);
  if (decoded === name || decoded.includes('\ufffd') || !CJK_CODEPOINT_PATTERN.test(decoded)) return null;
  return decoded;
}
