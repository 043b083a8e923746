// Drives one scenario after the bundle: steps run whenever the JS thread is idle, on the virtual
// clock, and the outcome goes to stdout as one line for the check to read.
import type { host as Host } from './prelude';
import { scenarios, type Step } from './scenarios';

declare const print: (...args: unknown[]) => void;
declare const __scenario: string;

const host = (globalThis as any).__casca as typeof Host;
const scenario = scenarios[__scenario];
if (!scenario) throw new Error(`No scenario ${__scenario}`);

const steps: Step[] = [...scenario.steps];
const failures: string[] = [];
let idleTarget = 0;

function finish(): false {
  const faults = host.faults.map((f) => `${f.kind}: ${f.message}`);
  // Warnings fail nothing, but the check shows them: on a phone they go to logcat unseen.
  const warnings = host.logs.filter((l) => l.level === 2).map((l) => l.message);
  print(`RESULT ${JSON.stringify({ scenario: __scenario, failures, faults, warnings })}`);
  return false;
}

(globalThis as any).__hostTick = (): boolean => {
  if (host.advanceTo(idleTarget)) return true;
  const step = steps.shift();
  if (!step) return finish();
  try {
    const wait = step.run(host);
    // A step may let time pass (a timeout, a user's pause) before the next one.
    idleTarget = host.clock.now() + (typeof wait === 'number' ? wait : 0);
  } catch (e) {
    failures.push(`${step.name}: ${e instanceof Error ? e.message : String(e)}`);
    return finish();
  }
  return true;
};
