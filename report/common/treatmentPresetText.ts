/**
 * The text of a checkbox-driven advice field: the checked presets in list order, numbered among the
 * checked ones from 1 ("1. first"), one per line; nothing checked gives the empty text.
 */
export function composeCheckedPresets(presets: readonly string[], checked: readonly boolean[]): string {
  return presets
    .filter((_, index) => checked[index] === true)
    .map((text, index) => `${index + 1}. ${text}`)
    .join('\n');
}
