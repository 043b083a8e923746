// What a step of the check is, and the ways its runs call a handler and judge the answer.
import { nextCallback, quiet } from './callbacks';
import { type Verdict, bad, failed, judgeToken } from './verdicts';

export interface PersonPrompt {
  /** What to do on a phone. */
  phone: string;
  /** What stands for it in the browser preview (its device panel). */
  preview: string;
  /** Asked after the answer came back, for what only the tester saw. */
  question?: string;
  /** Show the token, to send a push to this phone. */
  showToken?: boolean;
}

export interface Step {
  id: string;
  title: string;
  person?: PersonPrompt;
  /** `given up` settles when the tester skips while the step waits. */
  run: (givenUp: Promise<unknown>) => Promise<Verdict>;
}

/** A handler call whose rejection is an answer too. */
export async function settle(run: () => Promise<unknown>) {
  try {
    return { value: await run() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export function expectValue(
  outcome: { value?: unknown; error?: string },
  judge: (v: unknown) => Verdict,
) {
  return 'error' in outcome ? failed(`rejected: ${outcome.error}`) : judge(outcome.value);
}

/** A token call: null as the result, then the token through `receiveFcmToken`. */
export async function tokenCall(label: string, run: () => Promise<unknown>): Promise<Verdict> {
  await quiet('receiveFcmToken');
  const delivered = nextCallback('receiveFcmToken', 10_000);
  const outcome = await settle(run);
  if ('error' in outcome) return failed(`${label} rejected: ${outcome.error}`);
  if (outcome.value !== null) return bad(`${label} must resolve with null`, outcome.value);
  const event = await delivered;
  if (!event) return failed(`${label} resolved null, but no receiveFcmToken came within 10 s`);
  return judgeToken(event.arg, `null, then receiveFcmToken`);
}
