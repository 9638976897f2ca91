import type { CdpClient } from './cdpClient';
import { consoleLevel, describeRemote } from './consoleText';
import type { LayerContext } from './layerContext';
import { pageUrl } from './pageState';
import type { PageTargets } from './pageTargets';

/**
 * A page's console calls and uncaught exceptions, raised as `console-message` for the host's log;
 * the large-file road's secret is taken out of them (a failed model fetch names its address).
 */
export function wireConsoleMirror(ctx: LayerContext, targets: PageTargets, cdp: CdpClient): void {
  cdp.on('Runtime.consoleAPICalled', (params, sessionId) => {
    const state = targets.bySession(sessionId);
    if (!state) return;
    const text = ctx.hideSecrets(params.args.map(describeRemote).join(' '));
    const top = params.stackTrace?.callFrames[0];
    const url = ctx.hideSecrets(top?.url ?? pageUrl(state));
    ctx.events.emit('console-message', { page: state.page, level: consoleLevel(params.type), text, url, line: top ? top.lineNumber + 1 : 0 });
  });
  cdp.on('Runtime.exceptionThrown', (params, sessionId) => {
    const state = targets.bySession(sessionId);
    if (!state) return;
    const details = params.exceptionDetails;
    const text = ctx.hideSecrets(details.exception?.description ?? details.text);
    ctx.events.emit('console-message', { page: state.page, level: 'error', text, url: ctx.hideSecrets(details.url ?? pageUrl(state)), line: details.lineNumber + 1 });
  });
}
