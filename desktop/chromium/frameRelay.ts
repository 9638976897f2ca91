import { quietly, type LayerContext } from './layerContext';
import type { PageState } from './pageState';

/**
 * Raises `type` as a DOM event (detail = `detail`) on the element that embeds `frameId` in
 * `embedder`: the embedding page sees its frames' loads and messages as events of the iframe.
 * Events of one embedder keep their order.
 */
export function relayToElement(ctx: LayerContext, embedder: PageState, frameId: string, type: string, detail: unknown): void {
  if (embedder.destroyed) return;
  const sessionId = embedder.sessionId;
  embedder.relayQueue = embedder.relayQueue.then(async () => {
    try {
      const owner = await ctx.send('DOM.getFrameOwner', { frameId }, sessionId);
      const resolved = await ctx.send('DOM.resolveNode', { backendNodeId: owner.backendNodeId }, sessionId);
      const objectId = resolved.object.objectId;
      if (!objectId) return;
      await ctx.send(
        'Runtime.callFunctionOn',
        {
          objectId,
          functionDeclaration: 'function (type, detail) { this.dispatchEvent(new CustomEvent(type, { detail: detail })); }',
          arguments: [{ value: type }, { value: detail }],
        },
        sessionId,
      );
      quietly(ctx.send('Runtime.releaseObject', { objectId }, sessionId));
    } catch {
      // The element or its page went away; nobody is left to tell.
    }
  });
}

/** An event of a frame target, raised on its element in the embedding page (a window's page has none). */
export function relayFrameEvent(ctx: LayerContext, state: PageState, type: string, detail: unknown): void {
  if (state.embedder && state.frameIdInEmbedder) relayToElement(ctx, state.embedder, state.frameIdInEmbedder, type, detail);
}
