/*
 * Checks the card's geometry and the title's line breaking against fixed numbers. Both halves
 * depend on `CONTENT_WIDTH`, 234 units, which caps the logo's width in the layout and is the line
 * limit passed to `wrapLines`.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_WIDTH, layOutQrShareCard, wrapLines } from './qrShareCardLayout';

describe('the share card layout', () => {
  // For one line, 19.5 + 38 + 10 puts the hint at 67.5, 30 + 10 more the title at 107.5, and 20 +
  // 16 more the QR code at 143.5. Its side of 194 and the 40 below make 377.5 units, so 755
  // pixels.
  it.each([
    { lines: 1, pixels: [580, 755], qrTop: 143.5 },
    { lines: 2, pixels: [580, 795], qrTop: 163.5 },
    { lines: 4, pixels: [580, 875], qrTop: 203.5 },
  ])('a title of $lines line(s) gives a $pixels picture', ({ lines, pixels, qrTop }) => {
    const layout = layOutQrShareCard(lines, 200, 38);
    expect([layout.pixelWidth, layout.pixelHeight]).toEqual(pixels);
    expect(layout.qr).toEqual({ x: 48, y: qrTop, width: 194, height: 194 });
    expect(layout.titleLines.map((line) => line.y)).toEqual(Array.from({ length: lines }, (_, index) => 107.5 + index * 20));
    expect(layout.hint).toEqual({ x: 28, y: 67.5 });
  });

  it.each([
    { natural: [100, 38], width: 100 },
    { natural: [468, 76], width: 234 },
    { natural: [600, 38], width: 234 },
    { natural: [300, 100], width: 114 },
  ])('keeps the logo $natural at height 38, squeezing it only when wider than the content', ({ natural, width }) => {
    expect(layOutQrShareCard(1, natural[0]!, natural[1]!).logo).toEqual({ x: 28, y: 19.5, width, height: 38 });
  });
});

describe('wrapping the title', () => {
  // Every code point measures 10 units: 23 fit on a line of 234.
  const measure = (text: string) => [...text].length * 10;

  // The emoji row has 24 code points in 26 code units: the first emoji is the 23rd point and still
  // fits at 230, the second would reach 240.
  it.each([
    { text: '', lines: [''] },
    { text: 'a'.repeat(23), lines: ['a'.repeat(23)] },
    { text: 'a'.repeat(24), lines: ['a'.repeat(23), 'a'] },
    { text: `${'a'.repeat(22)}😀😀`, lines: [`${'a'.repeat(22)}😀`, '😀'] },
  ])('breaks $text.length code units where the next code point no longer fits', ({ text, lines }) => {
    expect(wrapLines(text, CONTENT_WIDTH, measure)).toEqual(lines);
  });

  it('puts a character wider than the line on a line of its own', () => {
    const wide = (text: string) => [...text].reduce((sum, character) => sum + (character === 'W' ? 300 : 10), 0);
    expect(wrapLines('abWcd', CONTENT_WIDTH, wide)).toEqual(['ab', 'W', 'cd']);
  });
});
