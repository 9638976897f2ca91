// The accessibility engine run inside a real page of the end-to-end tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  /** The first few elements it names, as selectors. */
  readonly targets: readonly string[];
}

/**
 * The serious and critical findings of axe over the whole document as it is now. The engine is
 * installed into the page from the package on first use in each document.
 */
export async function seriousAxeFindings(run: <T>(expression: string) => Promise<T>): Promise<AxeFinding[]> {
  const installed = await run<boolean>(`typeof window.axe === 'object'`);
  if (!installed) await run(`${AXE_SOURCE}\n;void 0`);
  return run<AxeFinding[]>(`window.axe.run(document, { resultTypes: ['violations'] }).then((result) =>
    result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      })))`);
}
