/** Why the phone's last main document did not come from the web application, for the panel. */
export interface AppFailure {
  /** The address the proxy tried. */
  target: string;
  /** The engine's error text, e.g. net::ERR_CONNECTION_REFUSED. */
  description: string;
  /** What to do about it. */
  hint: string;
}

/** Written by the application's server at each main-document load, read by the panel. */
export class AppStatus {
  failure: AppFailure | null = null;
}
