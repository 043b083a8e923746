import type { ReportUncaught } from './errors.types';

export const reportUncaught: ReportUncaught = (failure) => {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  ErrorUtils.getGlobalHandler()(error, false);
};
