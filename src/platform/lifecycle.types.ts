export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Subscription {
  remove(): void;
}

/** Tells of the app going to the background and coming back. */
export interface LifecycleService {
  addListener(listener: (state: AppLifecycleState) => void): Subscription;
}
