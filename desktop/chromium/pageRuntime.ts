import { PAGE_RUNTIME_GLOBAL, type PageRuntimeConfig } from '../common/pageRuntimeConfig';

export type { PageRuntimeConfig };

/**
 * The start-up script of a target: the bundled page runtime (`runtimeBundle`, which defines
 * `PAGE_RUNTIME_GLOBAL` in this script's own scope), installed with `config`, then each host
 * script with the runtime as its parameter `desktopRuntime`. A script that throws is reported
 * and the next one still runs. Page scripts see neither the binding nor the runtime.
 */
export function buildPageRuntimeSource(runtimeBundle: string, config: PageRuntimeConfig, scripts: readonly string[]): string {
  const wrapped = scripts
    .map((source, index) => `try { (function (desktopRuntime) {\n${source}\n}).call(undefined, __installed.runtime); } catch (error) { __installed.reportScriptError(${index}, error); }`)
    .join('\n');
  return `(function () {
'use strict';
${runtimeBundle}
var __installed = ${PAGE_RUNTIME_GLOBAL}.installPageRuntime(window, ${JSON.stringify(config)});
if (!__installed) return;
${wrapped}
})();`;
}

/** The world, apart from the page's own, in which the chrome guard runs in every document. */
export const CHROME_GUARD_WORLD = 'desktop-chrome-guard';

/**
 * The script that closes the browser's chrome in a document, from the bundled page runtime; in a
 * frame's documents it also follows the keyboard, reporting the user's presses through the
 * binding `pressBinding`.
 */
export function buildChromeGuardSource(runtimeBundle: string, pressBinding: string): string {
  return `(function () {
'use strict';
${runtimeBundle}
${PAGE_RUNTIME_GLOBAL}.closeBrowserChrome(window);
${PAGE_RUNTIME_GLOBAL}.watchFrameKeyboard(window, ${JSON.stringify(pressBinding)});
})();`;
}
