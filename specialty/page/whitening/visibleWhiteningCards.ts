import type { WhiteningSimulateResult } from './useClinicWhiteningStore';

/** One picture of the result page: its title (a message key) and its address. */
export interface WhiteningCard {
  readonly id: 'photo' | 'whitened' | 'lipstick' | 'both';
  readonly titleKey: string;
  readonly url: string;
}

/** The cards in their order; the lipstick ones show only while the lipstick toggle is on. */
const WHITENING_CARDS: ReadonlyArray<{
  readonly id: WhiteningCard['id'];
  readonly titleKey: string;
  readonly field: keyof WhiteningSimulateResult;
  readonly lipstick: boolean;
}> = [
  { id: 'photo', titleKey: 'whitening.result.initial', field: 'imageUrl', lipstick: false },
  { id: 'whitened', titleKey: 'whitening.result.withWhiten', field: 'nolipsWhiteImageUrl', lipstick: false },
  { id: 'lipstick', titleKey: 'whitening.result.withLipstick', field: 'lipsNowhitetoothImageUrl', lipstick: true },
  { id: 'both', titleKey: 'whitening.result.withBoth', field: 'lipsWhitetoothImageUrl', lipstick: true },
];

/** The cards shown for a result; a picture without an address is left out, and no result shows none. */
export function visibleWhiteningCards(result: WhiteningSimulateResult | null, showLipstick: boolean): WhiteningCard[] {
  if (!result) return [];
  const cards: WhiteningCard[] = [];
  for (const card of WHITENING_CARDS) {
    if (card.lipstick && !showLipstick) continue;
    const url = result[card.field];
    if (typeof url === 'string' && url.trim() !== '') cards.push({ id: card.id, titleKey: card.titleKey, url });
  }
  return cards;
}
