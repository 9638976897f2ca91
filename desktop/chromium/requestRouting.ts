import { readFile } from 'node:fs/promises';
import type Protocol from 'devtools-protocol';
import type { AppOriginHandler, AppRequest, AppResponse, FrameRequest, FrameRequestDecision, FrameRequestHandler, PageKind, RequestHeaderHook } from '../common/contract';
import { addressForLog, isMainPageAddress, isWebAddress, originOf } from '../common/addresses';
import { CdpError, type CdpClient } from './cdpClient';
import type { FrameAdmission } from './frameAdmission';
import { frameDocumentPolicy } from './framePolicy';
import { forwardRequest } from './forwardRequest';
import { quietly, type LayerContext } from './layerContext';
import { withFocusPolicy } from './focusPolicy';
import { guestSandboxEntries, withGuestSandbox } from './guestSandbox';
import { mergeHeaders } from './mergeHeaders';
import { foreignUnderWay, isForeignLoader, stopped } from './pageLeave';
import { pageUrl, type PageState } from './pageState';
import type { PageTargets } from './pageTargets';

/** Bodies above this would break the pipe (Chromium reads at most about 100 MB a message, base64). */
const MAX_FULFIL_BYTES = 64 * 1024 * 1024;

/**
 * Every paused request of a target: the app origin answered by its handler, a cross-site frame's
 * document ruled on by the frame guard, and a frame's requests given their kind's headers and
 * answered by its request handler.
 */
export interface RequestRouting {
  setAppOriginHandler(handler: AppOriginHandler): void;
  setHeaderHook(kind: PageKind, hook: RequestHeaderHook | null): void;
  setRequestHandler(kind: PageKind, handler: FrameRequestHandler | null): void;
  /** The interception patterns of a target's session. */
  fetchPatterns(state: PageState): Protocol.Fetch.RequestPattern[];
  wire(cdp: CdpClient): void;
}

function requestBody(request: Protocol.Network.Request): Uint8Array | null {
  if (request.postDataEntries && request.postDataEntries.length > 0) {
    return new Uint8Array(Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64'))));
  }
  return request.postData !== undefined ? new Uint8Array(Buffer.from(request.postData, 'utf8')) : null;
}

export function createRequestRouting(ctx: LayerContext, deps: { readonly targets: PageTargets; readonly admission: FrameAdmission }): RequestRouting {
  const { send, warn, events, appOrigin } = ctx;
  const headerHooks = new Map<PageKind, RequestHeaderHook>();
  const requestHandlers = new Map<PageKind, FrameRequestHandler>();
  let appHandler: AppOriginHandler | null = null;

  async function fulfil(sessionId: string | undefined, requestId: string, response: AppResponse): Promise<void> {
    const body = response.body === undefined ? Buffer.alloc(0) : typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : Buffer.from(response.body.buffer, response.body.byteOffset, response.body.byteLength);
    if (body.length > MAX_FULFIL_BYTES) {
      warn(`A response of ${body.length} bytes is too large to fulfil; serve it by the large-file road`);
      await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    const headers = Object.entries(response.headers ?? {}).map(([name, value]) => ({ name, value: String(value) }));
    await send('Fetch.fulfillRequest', { requestId, responseCode: response.status, responseHeaders: headers, body: body.toString('base64') }, sessionId, 120_000);
  }

  async function refuseFrame(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined, reason: string): Promise<void> {
    warn(`Refused a frame at ${addressForLog(params.request.url)}: ${reason}`);
    await send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'BlockedByClient' }, sessionId);
  }

  /**
   * A window's page stays on the main page origins, whoever started the navigation (a page
   * script, a link a frame's user clicked with the top window as its target, a drop): the bridge,
   * the start-up scripts and the host's events must never follow the page elsewhere. A web
   * address goes to the host as a window-open request, as window.open does.
   */
  async function refuseWindowNavigation(state: PageState, params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const url = params.request.url + (params.request.urlFragment ?? '');
    const ofMainOrigin = isMainPageAddress(url, ctx.mainOrigins);
    const foreign = foreignUnderWay(state.leaves);
    if (!foreign?.warned) warn(`Refused a navigation of a window to ${addressForLog(url)}: ${ofMainOrigin ? 'neither the page nor the host asked for it' : 'not a main page origin'}`);
    if (foreign) stopped(state.leaves, Date.now());
    // Aborted, not blocked: an aborted navigation leaves the current document in place, where any
    // other failure would replace it with an error page.
    await send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }, sessionId);
    // An outside address goes to the system opener, as window.open's does; one of the page's own stays where it is.
    if (isWebAddress(url) && !ofMainOrigin) events.emit('window-open', { url, page: state.page });
  }

  async function onRequestPaused(state: PageState | null, params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const { requestId, request } = params;
    try {
      // Only a guest's documents are asked for at their response: they get the guest sandbox.
      if (params.responseStatusCode !== undefined || params.responseErrorReason !== undefined) return await sandboxResponse(params, sessionId);
      const isDocument = params.resourceType === 'Document';
      if (state?.embedder) {
        // A frame navigating itself is guarded again: it may not wander off to another origin.
        if (isDocument && params.frameId === state.mainFrameId) {
          const decision = deps.admission.rule(request.url, state.embedder, state.targetId);
          if (!decision.allow) return await refuseFrame(params, sessionId, decision.reason);
        }
        await answerFrameRequest(state.kind, state, params, sessionId);
        return;
      }
      if (state && isDocument && params.frameId === state.mainFrameId && (isForeignLoader(state.leaves, params.networkId ?? '') || !isMainPageAddress(request.url, ctx.mainOrigins))) {
        return await refuseWindowNavigation(state, params, sessionId);
      }
      if (state && isDocument && params.frameId !== state.mainFrameId && frameDocumentPolicy({ url: request.url, embedderOrigin: originOf(pageUrl(state)) }) === 'guard') {
        const decision = deps.admission.rule(request.url, state, params.frameId);
        if (!decision.allow) return await refuseFrame(params, sessionId, decision.reason);
        deps.admission.remember(params.frameId, request.url, decision.kind);
        await answerFrameRequest(decision.kind, null, params, sessionId);
        return;
      }
      if (originOf(request.url) === appOrigin) {
        await answerAppOrigin(state, params, sessionId);
        return;
      }
      await send('Fetch.continueRequest', { requestId }, sessionId);
    } catch (error) {
      // The page went away while its request waited.
      if (error instanceof CdpError && /Invalid InterceptionId|closed|Session with given id not found/i.test(error.message)) return;
      warn(`A request to ${addressForLog(request.url)} could not be answered: ${(error as Error).message}`);
      quietly(send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId));
    }
  }

  async function answerAppOrigin(state: PageState | null, params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const { requestId, request } = params;
    if (state && params.resourceType === 'Document' && params.frameId) state.startingFrames.add(params.frameId);
    if (!appHandler) {
      await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    const appRequest: AppRequest = { url: request.url, method: request.method, headers: request.headers as Record<string, string>, resourceType: params.resourceType, body: requestBody(request) };
    let response: AppResponse | null;
    try {
      response = await appHandler(appRequest);
    } catch (error) {
      warn(`The app origin handler failed for ${addressForLog(request.url)}: ${(error as Error).message}`);
      response = null;
    }
    if (!response) {
      await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    if (response.servedFrom !== undefined) {
      if (state?.startingFrames.has(params.frameId)) await fulfilFromRoadFile(params, sessionId, response);
      else await continueFromRoad(params, sessionId, response.servedFrom);
      return;
    }
    await fulfil(sessionId, requestId, params.resourceType === 'Document' ? { ...response, headers: withFocusPolicy(response.headers ?? {}) } : response);
  }

  /**
   * The road's file read here and sent through the pipe, for a document that is still starting.
   * Chromium lets the app origin reach loopback by its grant, and rules on that grant by the
   * document a request comes from; a document's first requests can reach that check before the
   * browser has taken in the document's commit, and are refused then ("Permission was denied for
   * this request to access the loopback address space", measured on a busy machine about once in
   * a few hundred loads, each time on the entry module): the page stays blank, its entry module
   * never run. Once the document has loaded, its requests go by the road.
   */
  async function fulfilFromRoadFile(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined, response: AppResponse): Promise<void> {
    const address = response.servedFrom ?? '';
    const file = ctx.onRoad(address) ? await ctx.roadFile(address) : null;
    const body = file === null ? null : await readFile(file).catch(() => null);
    if (body === null) {
      warn(`The app origin handler answered ${addressForLog(params.request.url)} from an address off the large-file road`);
      await send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    const { servedFrom: _servedFrom, ...answer } = response;
    await fulfil(sessionId, params.requestId, { ...answer, body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) });
  }

  /** Lets Chromium fetch the answer from the large-file road itself; any other address is refused. */
  async function continueFromRoad(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined, address: string): Promise<void> {
    if (!ctx.onRoad(address)) {
      warn(`The app origin handler answered ${addressForLog(params.request.url)} from an address off the large-file road`);
      await send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    await send('Fetch.continueRequest', { requestId: params.requestId, url: address }, sessionId);
  }

  /** A guest frame's document as it arrives: the sandbox that keeps it off the window's page is added (a redirect goes on to be ruled on again). */
  async function sandboxResponse(params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const status = params.responseStatusCode ?? 0;
    const redirect = status >= 300 && status < 400 && (params.responseHeaders ?? []).some((entry) => entry.name.toLowerCase() === 'location');
    if (params.responseErrorReason !== undefined || redirect) {
      await send('Fetch.continueRequest', { requestId: params.requestId }, sessionId);
      return;
    }
    // Chromium reads a document's policies from headers it is given only when it is fulfilled
    // (measured: the same header through Fetch.continueResponse sandboxed nothing).
    const { body, base64Encoded } = await send('Fetch.getResponseBody', { requestId: params.requestId }, sessionId, 120_000);
    const bytes = base64Encoded ? Buffer.from(body, 'base64') : Buffer.from(body, 'utf8');
    if (bytes.length > MAX_FULFIL_BYTES) {
      warn(`A frame document of ${bytes.length} bytes is too large to fulfil`);
      await send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Failed' }, sessionId);
      return;
    }
    await send(
      'Fetch.fulfillRequest',
      { requestId: params.requestId, responseCode: status, ...(params.responseStatusText ? { responsePhrase: params.responseStatusText } : {}), responseHeaders: guestSandboxEntries(params.responseHeaders), body: bytes.toString('base64') },
      sessionId,
      120_000,
    );
  }

  async function answerFrameRequest(kind: PageKind, state: PageState | null, params: Protocol.Fetch.RequestPausedEvent, sessionId: string | undefined): Promise<void> {
    const { requestId, request } = params;
    // Every document of a guest, whichever frame inside it holds it, carries the guest sandbox.
    const isDocument = params.resourceType === 'Document';
    const guest = (response: AppResponse): AppResponse => (isDocument ? { ...response, headers: withGuestSandbox(response.headers ?? {}) } : response);
    const frameRequest: FrameRequest = {
      url: request.url,
      method: request.method,
      headers: request.headers as Record<string, string>,
      resourceType: params.resourceType,
      body: requestBody(request),
      page: state?.page ?? null,
    };
    const hook = headerHooks.get(kind);
    const headers = hook ? mergeHeaders(request.headers as Record<string, string>, hook(frameRequest)) : { ...(request.headers as Record<string, string>) };
    const handler = requestHandlers.get(kind);
    const decision: FrameRequestDecision = handler ? await handler({ ...frameRequest, headers }) : { action: 'continue' };
    switch (decision.action) {
      case 'continue':
        await send('Fetch.continueRequest', { requestId, ...(hook ? { headers: Object.entries(headers).map(([name, value]) => ({ name, value })) } : {}), ...(isDocument ? { interceptResponse: true } : {}) }, sessionId);
        return;
      case 'fail':
        await send('Fetch.failRequest', { requestId, errorReason: 'Failed' }, sessionId);
        return;
      case 'fulfil':
        await fulfil(sessionId, requestId, guest(decision));
        return;
      case 'forward': {
        const forwarded = await forwardRequest({
          url: decision.url ?? request.url,
          method: request.method,
          headers: decision.headers ? mergeHeaders(headers, decision.headers) : headers,
          body: frameRequest.body,
        });
        if (!forwarded) await send('Fetch.failRequest', { requestId, errorReason: 'ConnectionFailed' }, sessionId);
        else await fulfil(sessionId, requestId, guest(forwarded));
        return;
      }
    }
  }

  return {
    setAppOriginHandler(handler) {
      appHandler = handler;
    },
    setHeaderHook(kind, hook) {
      if (hook) headerHooks.set(kind, hook);
      else headerHooks.delete(kind);
    },
    setRequestHandler(kind, handler) {
      if (handler) requestHandlers.set(kind, handler);
      else requestHandlers.delete(kind);
    },
    fetchPatterns(state) {
      const patterns: Protocol.Fetch.RequestPattern[] = [{ urlPattern: `${appOrigin}/*`, requestStage: 'Request' }];
      // Child-frame documents pause in the embedding page, so the guard sees them before they load.
      patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
      if (state.embedder) patterns.push({ urlPattern: 'http*', requestStage: 'Request' });
      return patterns;
    },
    wire(cdp) {
      cdp.on('Fetch.requestPaused', (params, sessionId) => void onRequestPaused(deps.targets.bySession(sessionId) ?? null, params, sessionId));
    },
  };
}
