import type http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FRAME_MESSAGE } from '../../src/bridge/pageScript';
import { bridgeTag } from './bridgeTag';
import { injectFirst, scriptJson } from './html';

/** A document load of a frame, as opposed to an image, a script or a fetch. */
export function isNavigation(req: IncomingMessage): boolean {
  return req.headers['sec-fetch-mode'] === 'navigate';
}

export function isHtml(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().includes('text/html');
}

/**
 * A navigation that the browser makes for a frame itself, as opposed to a service worker's fetch
 * of it (Chromium keeps the mode, its destination is empty) or its navigation preload: a worker
 * gets a network error where the browser would show its error page, and answers from its cache.
 */
export function isFrameNavigation(req: IncomingMessage): boolean {
  return (
    isNavigation(req) &&
    req.headers['sec-fetch-dest'] !== 'empty' &&
    req.headers['service-worker-navigation-preload'] === undefined
  );
}

/**
 * Stands for the engine's error page when a main document cannot be delivered. Its script tells
 * the shell (only when this is the phone's main frame), which then loads the offline page.
 */
export function loadErrorDocument(shellOrigin: string, code: number, description: string): string {
  const message = scriptJson({ type: FRAME_MESSAGE.loadError, code, description });
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${description}</title>
<script>(function () {
  if (window.parent === window || window.parent !== window.top) return;
  var message = ${message};
  message.href = window.location.href;
  window.parent.postMessage(message, ${scriptJson(shellOrigin)});
})();</script>
</head><body><p>${description}</p></body></html>`;
}

function policyOf(value: http.OutgoingHttpHeader | undefined): string {
  if (value === undefined) return '';
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/** How the web application's origin answers a page: its documents, with the bridge, and failures. */
export class PageAnswers {
  constructor(
    private readonly shellOrigin: () => string,
    /** The bridge's script for a document made now. */
    private readonly bridgeScript: () => string,
  ) {}

  /** A document with the bridge first in it, and the policy (sent or ours) that lets it run. */
  sendHtml(res: ServerResponse, status: number, headers: http.OutgoingHttpHeaders, html: string) {
    const out: http.OutgoingHttpHeaders = { ...headers };
    const script = this.bridgeScript();
    const sent = policyOf(
      headers['content-security-policy'] ?? res.getHeader('content-security-policy'),
    );
    const tag = bridgeTag(script, sent);
    if (tag.policy !== '') out['content-security-policy'] = tag.policy;
    // A report-only policy would report our script on every load: it lets it in too.
    const reportOnly = policyOf(headers['content-security-policy-report-only']);
    if (reportOnly !== '')
      out['content-security-policy-report-only'] = bridgeTag(script, reportOnly).policy;
    const body = Buffer.from(injectFirst(html, tag.markup), 'utf8');
    res.writeHead(status, { ...out, 'content-length': body.length });
    res.end(body);
  }

  failRequest(req: IncomingMessage, res: ServerResponse, code: number, description: string) {
    // One failure, one answer: a time-out and the cut-off body it causes are the same event.
    if (res.writableEnded || res.destroyed) return;
    if (isFrameNavigation(req) && !res.headersSent) {
      res.writeHead(502, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(loadErrorDocument(this.shellOrigin(), code, description));
    } else {
      // A phone without a way to the server gets no answer at all: fetches, images, a service
      // worker's fetches and the offline page's probe fail as network errors, not as a 502.
      res.destroy();
    }
  }
}
