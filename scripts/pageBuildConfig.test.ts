/*
 * Exercises quoteJsonStrings, which turns JSON.parse calls on template literals into calls on
 * double-quoted strings. The first test runs the code before and after the change and compares the
 * values; the table then lists inputs that must come back character for character.
 */
import { describe, expect, it } from 'vitest';
import { quoteJsonStrings } from '../vite.config';

describe('double-quoting the JSON strings of the page build', () => {
  // Holds the characters that one literal form or the other must escape: quotes, backticks, a
  // substitution opener, a backslash and a line break.
  const json = { text: 'a "quoted" `tick` ${not} \\ back\nline', list: ['é', '中文'] };
  // Escapes the JSON text for a template literal: the two characters \n that JSON writes for a
  // line break become \\n in the source.
  const asTemplate = (value: unknown) => `JSON.parse(\`${JSON.stringify(value).replace(/[\\`]|\$\{/g, (m) => `\\${m}`)}\`)`;

  it('gives the same value in a double-quoted string', () => {
    const code = `var e=${asTemplate(json)},t=${asTemplate([1, 2])};export{e as a,t as b};`;
    const quoted = quoteJsonStrings(code);
    expect(quoted).not.toContain('JSON.parse(`');
    expect(quoted).toMatch(/^var e=JSON\.parse\("/);
    // An export statement is a syntax error inside a function body, so it is cut off and replaced
    // by a return of both variables.
    const evaluate = (source: string) => new Function(`${source.replace(/export\{.*\};$/, '')}return [e,t];`)() as unknown[];
    expect(evaluate(quoted)).toEqual([json, [1, 2]]);
    expect(evaluate(code)).toEqual([json, [1, 2]]);
  });

  it.each([
    ['a template with a substitution', 'JSON.parse(`{"a":${x}}`)'],
    ['a template that is not JSON', 'JSON.parse(`{a:1}`)'],
    ['a template with another escape', 'JSON.parse(`"\\n"`)'],
    ['a template that is not the whole argument', 'JSON.parse(`{}`+s)'],
    ['a tagged template', 'String.raw`{}`'],
    ['an unclosed template', 'JSON.parse(`{}'],
  ])('leaves %s as it is', (_label, code) => {
    expect(quoteJsonStrings(code)).toBe(code);
  });
});
