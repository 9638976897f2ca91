/**
 * The backend's answer parsed as JSON within a nesting limit. The parser itself copes with any
 * depth, but what comes after it does not: the answer crosses to the page through recursive
 * encoders, and a 100,000-deep one would overflow their stack there, far from its cause.
 */

/** Deeper than any record the clinic API answers, far below what the encoders can take. */
export const MAX_ANSWER_DEPTH = 256;

/** Why an answer was not parsed: its arrays and objects nest deeper than the limit. */
export class AnswerTooDeepError extends Error {
  constructor(readonly maxDepth: number) {
    super(`The answer is nested deeper than ${maxDepth} levels and was not read`);
    this.name = 'AnswerTooDeepError';
  }
}

/** Whether arrays and objects in `text` nest deeper than `maxDepth`; brackets inside strings do not count. */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1; // a backslash: the next character is escaped
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** `JSON.parse`, refusing with `AnswerTooDeepError` an answer that nests deeper than `maxDepth`. */
export function parseAnswerJson(text: string, maxDepth: number = MAX_ANSWER_DEPTH): unknown {
  if (nestsDeeperThan(text, maxDepth)) throw new AnswerTooDeepError(maxDepth);
  return JSON.parse(text) as unknown;
}
