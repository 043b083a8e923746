/*
 * Runs in the phone's main frame and posts each uncaught script error and unhandled rejection to
 * the shell. Both listeners go through send, which has describe turn the thrown value into plain
 * text first, so that values which cannot be cloned never reach postMessage.
 */
import { FRAME_MESSAGE } from '../../../src/bridge/frameMessages';

/** The script's one argument: the shell's origin. */
declare const input: { shellOrigin: string };

/** Tells the shell of the page's uncaught errors and unhandled rejections (pageErrorScript.ts). */
function reportPageErrors(shell: string): void {
  const page = window as unknown as { __cascaPageErrors?: boolean };
  if (window.top === window || window.parent !== window.top || page.__cascaPageErrors) return;
  const ancestors = window.location.ancestorOrigins;
  // Browsers without ancestorOrigins skip this check; the target origin given to post still limits
  // who receives a message.
  if (ancestors && ancestors.length > 0 && ancestors[0] !== shell) return;
  page.__cascaPageErrors = true;
  const parent = window.parent;
  const post = parent.postMessage.bind(parent);
  function describe(value: unknown) {
    try {
      if (value instanceof Error) {
        return {
          message: String(value.name) + ': ' + String(value.message),
          stack: value.stack ? String(value.stack) : null,
        };
      }
      // JSON.stringify(undefined) gives undefined, which the added '' turns into the text
      // "undefined".
      return {
        message: typeof value === 'string' ? value : JSON.stringify(value) + '',
        stack: null,
      };
    } catch {
      // Reached when reading or serializing throws, as with a circular object, which becomes
      // "[object Object]".
      return { message: Object.prototype.toString.call(value), stack: null };
    }
  }
  function send(kind: string, value: unknown, where: string | null) {
    const described = describe(value);
    post(
      {
        type: FRAME_MESSAGE.pageError,
        kind,
        message: described.message,
        stack: described.stack,
        where,
      },
      shell,
    );
  }
  window.addEventListener('error', (event) => {
    // A resource that failed to load comes here too, without an error: not the page's code.
    if (!(event instanceof ErrorEvent)) return;
    const where = event.filename ? event.filename + ':' + event.lineno + ':' + event.colno : null;
    // `throw null` leaves no error value, so the event's message is used.
    const error = event.error !== undefined && event.error !== null ? event.error : event.message;
    send('error', error, where);
  });
  window.addEventListener('unhandledrejection', (event) => {
    send('rejection', event.reason, null);
  });
}

reportPageErrors(input.shellOrigin);
