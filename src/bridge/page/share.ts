/*
 * Puts `share` and `canShare` on the navigator object, backed by the host's share handler. Both
 * run the same check, which turns the page's argument into a plain record or a named fault.
 * `share` then sends the files one after another through the sender, collects their ids, and makes
 * one call carrying the ids and texts. The host's answer to that call settles the page's promise.
 * A single flag, held across calls, keeps a second share from starting while one is running.
 */
import { FILE_HANDLERS, MAX_SHARED_FILES } from '../pageFiles';
import type { Dom } from './dom';
import type { CallInternal, FileSender, Sent } from './files';
import type { Core } from './realm';

interface ShareData {
  title?: unknown;
  text?: unknown;
  url?: unknown;
  files?: unknown;
}
// Every field is an own property, so no read falls through to a prototype the page can change.
interface Checked {
  title: string | undefined;
  text: string | undefined;
  url: string | undefined;
  files: File[];
}
/**
 * A fault is returned, not thrown, so `canShare` can reduce it to false while `share` turns it
 * into a rejection.
 */
type Check = { ok: true; data: Checked } | { ok: false; fault: string; message: string };

/** `navigator.share` and `navigator.canShare`: the Web Share API's checks, then the share sheet. */
export function installShare(core: Core, dom: Dom, sender: FileSender, call: CallInternal): void {
  const { text } = core;
  const invalid = (message: string): Check => ({ ok: false, fault: 'TypeError', message });

  function shareCheck(given: unknown): Check {
    const data = (given === undefined || given === null ? {} : given) as ShareData;
    if (typeof data !== 'object') return invalid('The share data must be an object.');
    const out: Checked = { title: undefined, text: undefined, url: undefined, files: [] };
    // Only undefined counts as absent: a null title is shared as the text "null", and an empty
    // string still counts as supplied.
    if (data.title !== undefined) out.title = text(data.title);
    if (data.text !== undefined) out.text = text(data.text);
    if (data.url !== undefined) {
      let url: URL;
      try {
        url = new dom.URLOf(text(data.url), dom.baseURI(dom.document));
      } catch {
        return invalid('Invalid URL.');
      }
      const protocol = dom.urlProtocol(url);
      if (protocol !== 'http:' && protocol !== 'https:') {
        return invalid('Only http and https URLs can be shared.');
      }
      out.url = dom.urlHref(url);
    }
    if (data.files !== undefined) {
      const list = data.files as ArrayLike<unknown> | null;
      if (list === null || typeof list !== 'object' || typeof list.length !== 'number') {
        return invalid('files must be a sequence of File.');
      }
      for (let i = 0; i < list.length; i++) {
        const file = list[i];
        if (!(file instanceof dom.FileOf)) return invalid('files must be a sequence of File.');
        out.files[out.files.length] = file;
      }
    }
    // An empty `files` list adds nothing, so `{ files: [] }` alone is refused just like `{}`.
    if (
      out.title === undefined &&
      out.text === undefined &&
      out.url === undefined &&
      out.files.length === 0
    ) {
      return invalid('No known share data fields supplied.');
    }
    if (out.files.length > MAX_SHARED_FILES) {
      return {
        ok: false,
        fault: 'NotAllowedError',
        message: 'Only ' + MAX_SHARED_FILES + ' file can be shared at a time.',
      };
    }
    return { ok: true, data: out };
  }
  // The name picks the class: "TypeError" gives a real TypeError, any other name a DOM exception
  // carrying that name.
  function failure(name: string, message: string): Error {
    return name === 'TypeError' ? new dom.TypeErrorOf(message) : new dom.DomError(message, name);
  }
  /** The user's tap, as the getter taken at start reads it: a page cannot forge it later. */
  function tapped(): boolean {
    const { activation, isActive } = dom;
    // Where the browser offers no activation state, the tap can't be checked and the share goes
    // on.
    return !activation || !isActive || isActive(activation);
  }

  let sharing = false;
  function share(data?: unknown): Promise<void> {
    // A throw inside this executor becomes a rejection, so the page gets a promise even when a
    // check fails.
    return new core.PromiseOf((resolve, reject) => {
      // In the Web Share API's order: a share in progress, the tap, then the data.
      if (sharing) throw failure('InvalidStateError', 'An earlier share has not yet completed.');
      if (!tapped()) {
        throw failure(
          'NotAllowedError',
          'Must be handling a user gesture to perform a share request.',
        );
      }
      const checked = shareCheck(data);
      if (!checked.ok) throw failure(checked.fault, checked.message);
      // Set only after every check has passed, so a refused call leaves the flag as it was;
      // `failed` and `answered` clear it.
      sharing = true;
      const request = checked.data;
      const { files } = request;
      const ids: string[] = [];
      const failed = (e: unknown) => {
        sharing = false;
        const message = e && (e as { message?: unknown }).message;
        reject(failure('DataError', (message as string) || 'The share could not be sent.'));
      };
      function answered(answer: unknown) {
        sharing = false;
        const a = answer as { outcome?: unknown; error?: unknown; message?: unknown } | null;
        if (a && a.outcome === 'shared') return resolve(undefined);
        // An answer that is null or names no error rejects as AbortError, the same as a cancelled
        // share.
        reject(
          failure(
            (a && (a.error as string)) || 'AbortError',
            (a && (a.message as string)) || 'Share canceled',
          ),
        );
      }
      // Sends file `i` and moves on only when its id arrives, so ids keep the order of the files.
      // With one file, `next(0)` sends it and `next(1)` makes the share call; with none, `next(0)`
      // makes the call at once.
      function next(i: number) {
        if (i < files.length) {
          const file = files[i]!;
          return sender.send(file, text(dom.fileName(file)), 'share', {
            resolve(sent) {
              ids[ids.length] = (sent as Sent).id;
              next(i + 1);
            },
            reject: failed,
          });
        }
        const sent: { files: string[]; title?: string; text?: string; url?: string } = {
          files: ids,
        };
        if (request.title !== undefined) sent.title = request.title;
        if (request.text !== undefined) sent.text = request.text;
        if (request.url !== undefined) sent.url = request.url;
        call(FILE_HANDLERS.share, [sent], { resolve: answered, reject: failed });
      }
      next(0);
    });
  }
  function canShare(data?: unknown): boolean {
    return shareCheck(data).ok;
  }
  core.defineProperty(dom.navigator, 'share', {
    value: core.named(share, 'share'),
    writable: true,
    configurable: true,
  });
  core.defineProperty(dom.navigator, 'canShare', {
    value: core.named(canShare, 'canShare'),
    writable: true,
    configurable: true,
  });
}
