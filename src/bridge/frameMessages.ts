/** Control messages between the preview shell and the page script (objects, never call texts). */
export const FRAME_MESSAGE = {
  /** page → shell: a document of the main frame runs the bridge script ({ href }). */
  hello: 'casca:hello',
  /** shell → page: a page callback ({ name, argument?, origins? }, see PageCallbackCall). */
  callback: 'casca:callback',
  /** shell → page: any other script for the page's main context ({ source }). */
  evaluate: 'casca:evaluate',
  /**
   * shell → page, in answer to hello: the document's end of the channel its calls go on
   * (`ports[0]`); nothing else reads the replies that come back on it.
   */
  port: 'casca:port',
  /** shell → page, on the port: the reply to a call ({ id, kind, payload }, the arguments of `_settle`). */
  settle: 'casca:settle',
  /**
   * shell → page, on the port: the replies to calls that ended in the same task, in the order
   * they ended ({ replies: [id, kind, payload, id, kind, payload, …] }). Calls made in the same
   * task go the other way as one array of call texts, in the order they were made.
   */
  settles: 'casca:settles',
  /**
   * page → shell, on the port: a call whose last argument is bytes ({ call, bytes }): the call's
   * text without them, and the bytes as ArrayBuffers (pieces of one run, in order) transferred
   * with the message instead of Base64 text.
   */
  bytesCall: 'casca:bytes-call',
  /** page → shell: the preview server could not deliver this main document ({ href, code, description }). */
  loadError: 'casca:load-error',
  /**
   * page → shell: what became of a page callback ({ name, outcome }, see CALLBACK_OUTCOME), for
   * the preview's inspector; sent before the page's function runs.
   */
  callbackOutcome: 'casca:callback-outcome',
  /** page → shell: an uncaught error or unhandled rejection of the page ({ kind, message, … }). */
  pageError: 'casca:page-error',
  /**
   * page → shell: the main document's address changed within it ({ href }): a pushState or
   * replaceState, a traversal, a new #hash. For the preview's Page line.
   */
  location: 'casca:location',
} as const;

/** How a page callback ended on the page. */
export const CALLBACK_OUTCOME = {
  called: 'called',
  /** The page defines no such function: the script form does nothing. */
  undefinedOnPage: 'undefined',
  /** A data callback reached a document of another origin, which must not see it. */
  otherOrigin: 'other-origin',
} as const;
export type CallbackOutcome = (typeof CALLBACK_OUTCOME)[keyof typeof CALLBACK_OUTCOME];
