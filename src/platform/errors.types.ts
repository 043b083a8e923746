/** Hands a failure nobody waits for to the runtime's report of uncaught errors. */
export type ReportUncaught = (failure: unknown) => void;
