import { createOriginPolicy } from '../bridge/originPolicy';
import type { SignInRoute } from './navigation';
import { AppLinkRouter } from './appLinkRouter';
import type { AppLinkSource, SignInTab } from './appLinks.types';
import type { SignInPages } from './signInPages';

/** How long the start waits for the launch link before it opens the production address. */
export const INITIAL_LINK_WAIT_MS = 1000;

export interface AppLinksDeps {
  source: AppLinkSource;
  tab: SignInTab;
  pages: SignInPages;
  /** The production address and the extra origins: the addresses that open in the app. */
  appUrl: string;
  extraOrigins: readonly string[];
  openExternal(url: string): Promise<unknown>;
  reportUncaught(failure: unknown): void;
  timers: { setTimeout(run: () => void, ms: number): unknown };
}

/** The app's links, for the web host: where views start, and what their events mean to links. */
export interface AppLinks {
  router: AppLinkRouter;
  /** The launch link is known (or no longer waited for): the first web view may start. */
  ready: Promise<void>;
  /** The sign-in pages and their tab, for the web engine. */
  signIn: SignInRoute;
}

/** Listens for links from the start of the process, so none is lost before the screen exists. */
export function createAppLinks(deps: AppLinksDeps): AppLinks {
  const policy = createOriginPolicy(deps.appUrl, deps.extraOrigins);
  const router = new AppLinkRouter({
    isAppAddress: (url) => policy.isAllowed(url),
    origins: policy.origins,
    openExternal: deps.openExternal,
    reportUncaught: deps.reportUncaught,
  });
  deps.source.onLink((url) => router.receive(url));
  // A start without an activity (a headless start for a push message) never answers: the
  // screen does not wait for it for ever, and a link that comes later is a running one.
  const initial = deps.source.initialLink().then(
    (url) => {
      if (url !== null) router.receive(url);
    },
    (failure: unknown) => deps.reportUncaught(failure),
  );
  const ready = Promise.race([
    initial,
    new Promise<void>((resolve) => deps.timers.setTimeout(resolve, INITIAL_LINK_WAIT_MS)),
  ]);
  return {
    router,
    ready,
    signIn: {
      pages: deps.pages,
      open(url) {
        router.signInStarted();
        deps.tab.open(url).catch(() => {
          // No browser takes Custom Tabs: the system's browser gets the page, as any other
          // address outside the web application.
          router.resumed();
          router.receive(url);
        });
      },
    },
  };
}
