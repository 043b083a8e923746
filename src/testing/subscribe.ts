import type { Subscription } from '../platform/lifecycle.types';

/** Adds `listener` to `list`; removing it again, or twice, leaves the others in place. */
export function subscribe<T>(list: T[], listener: T): Subscription {
  list.push(listener);
  return {
    remove: () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    },
  };
}
