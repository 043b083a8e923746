import * as casca from '../../packages/page/src/index.js';
import { count, nextCallback, quiet, seen, sleep } from './callbacks';
import { type Step, expectValue, settle, tokenCall } from './steps';
import { bad, failed, jsonOf, judgeRelease, judgeToken, pass, skipped } from './verdicts';

/** The steps that need no person: handler answers and the token callbacks. */
export const AUTOMATIC: Step[] = [
  {
    id: 'token-at-load',
    title: 'receiveFcmToken at the load stop of this page',
    async run() {
      const early = seen.find((e) => e.name === 'receiveFcmToken');
      const event = early ?? (await nextCallback('receiveFcmToken', 3_000));
      if (event) return judgeToken(event.arg, 'before any call');
      const fresh = seen.some((e) => e.name === 'onFlutterFCMToken');
      return failed(
        fresh
          ? 'none at this load; the token came later (onFlutterFCMToken): reload the page and run again'
          : 'none at this load: the app had no token when the page loaded',
      );
    },
  },
  {
    id: 'release',
    title: '"release" answers the text "10"',
    async run() {
      const plain = await settle(() => casca.release());
      const first = expectValue(plain, judgeRelease);
      if (first.status !== 'pass') return first;
      // Arguments are ignored, and calls in flight at once each settle with their own answer.
      const many = await Promise.all(
        Array.from({ length: 20 }, (_, i) => settle(() => casca.callHandler('release', i, 'x'))),
      );
      const wrong = many.find((o) => !('value' in o) || o.value !== '10');
      return wrong ? bad('one of 20 calls at once, with arguments, differed', wrong) : first;
    },
  },
  {
    id: 'unknown-handler',
    title: 'an unknown or wrongly cased handler name answers undefined',
    async run() {
      for (const name of ['naoExiste', 'Release']) {
        const outcome = await settle(() => casca.callHandler(name));
        if ('error' in outcome) return failed(`"${name}" rejected: ${outcome.error}`);
        if (outcome.value !== undefined)
          return bad(`"${name}" must answer undefined`, outcome.value);
      }
      return pass('"naoExiste" and "Release": undefined');
    },
  },
  {
    id: 'getFCMToken',
    title: '"getFCMToken": null, then receiveFcmToken',
    run: () => tokenCall('"getFCMToken"', () => casca.getFCMToken()),
  },
  {
    id: 'FCM',
    title: '"FCM" with "get_token": null, then receiveFcmToken',
    run: () => tokenCall('"FCM"', () => casca.requestFcmToken()),
  },
  {
    id: 'FCM-other',
    title: '"FCM" without "get_token" does nothing',
    async run() {
      await quiet('receiveFcmToken');
      const since = performance.now();
      for (const args of [[], ['GET_TOKEN']] as string[][]) {
        const outcome = await settle(() => casca.callHandler('FCM', ...args));
        if ('error' in outcome) return failed(`rejected: ${outcome.error}`);
        if (outcome.value !== null)
          return bad(`"FCM" ${jsonOf(args)} must answer null`, outcome.value);
      }
      await sleep(1_500);
      const extra = count('receiveFcmToken', since);
      return extra === 0
        ? pass('null twice, no callback')
        : failed(`null, but ${extra} receiveFcmToken followed`);
    },
  },
  {
    id: 'token-same',
    title: 'every callback carried the same token',
    async run() {
      const tokens = new Set(
        seen
          .filter((e) => e.name === 'receiveFcmToken' || e.name === 'onFlutterFCMToken')
          .map((e) => e.arg),
      );
      if (tokens.size === 0) return skipped('no token arrived');
      return tokens.size === 1 ? pass('one token') : failed(`${tokens.size} different tokens`);
    },
  },
];
