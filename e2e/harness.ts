import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { type Browser, type Frame, type Page, chromium } from 'playwright-core';

import { type RunningPreview, startPreview } from '../preview/server/preview';
import { FRAME_TITLE } from '../src/web_host/engine/preview/earlyFrame';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { type FixtureApp, startFixtureApp } from './fixtureApp';

export const ARTIFACTS = resolve(__dirname, '..', 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** A preview on free ports, for the demo (no URL) or another web application. */
export function preview(appUrl: string | null): Promise<RunningPreview> {
  return startPreview({ appUrl: appUrl === null ? null : new URL(appUrl), port: 0 });
}

export interface PreviewUp {
  running: RunningPreview;
  browser: Browser;
}

export interface FixturePreview extends PreviewUp {
  fixture: FixtureApp;
}

/**
 * The fixture application, a preview of it and a browser, up for the tests of the describe block
 * this is called in (its set-up runs before that block's own).
 */
export function fixturePreview(home?: 'home' | 'files'): FixturePreview {
  return previewUp<FixturePreview>(async (up) => {
    up.fixture = await startFixtureApp(home);
    up.running = await preview(up.fixture.origin);
  });
}

/** The same with the demo application. */
export function demoPreview(): PreviewUp {
  return previewUp<PreviewUp>(async (up) => {
    up.running = await preview(null);
  });
}

function previewUp<T extends PreviewUp & { fixture?: FixtureApp }>(
  start: (up: T) => Promise<void>,
): T {
  const up = {} as T;
  before(async () => {
    await start(up);
    up.browser = await launchBrowser();
  });
  after(async () => {
    await up.browser?.close();
    await up.running?.close();
    await up.fixture?.close();
  });
  return up;
}

/** Takes the preview's network on or off line with the device panel, as a developer would. */
export async function setNetwork(page: Page, online: boolean): Promise<void> {
  const button = page.locator(`[data-testid="panel-${online ? 'online' : 'offline'}"]`);
  // Disabled: the network is already in that state.
  if (await button.isDisabled()) return;
  await button.click();
  await page
    .locator('[data-testid="panel-network-state"]', { hasText: online ? 'Online' : 'Offline' })
    .waitFor();
}

/**
 * tsx compiles the tests with esbuild's keepNames, so a function handed to `evaluate` may call
 * its `__name` helper, which pages lack. Add this init script to every page or context.
 */
export const NAME_SHIM = 'globalThis.__name ??= (f) => f;';

/**
 * Opens the shell (with the test hooks) in a page of its own; `prepare` sees the page before it
 * navigates. Returns once the shell's document is parsed: its load event also waits for the web
 * application's first document, which the shell's page starts at once.
 */
export async function openShell(
  browser: Browser,
  running: RunningPreview,
  prepare?: (page: Page) => void,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.addInitScript(NAME_SHIM);
  page.on('pageerror', (error) => console.log(`[shell] ${error.message}`));
  prepare?.(page);
  await page.goto(`${running.shellUrl}?casca-test-hooks`, { waitUntil: 'domcontentloaded' });
  return page;
}

/** The phone's web view: the iframe's frame, once its document is of `origin` (or opaque). */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[title="${FRAME_TITLE}"]`);
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  return frame;
}

export function overlay(page: Page) {
  return page.locator('[data-testid="loading-overlay"]');
}

export function artifact(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}

/** Resolves once `check` holds, polling; fails with `what` after `ms`. */
export async function eventually<T>(
  what: string,
  check: () => Promise<T | null | undefined | false>,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Navigates the frame from inside it (a reload when `path` is null) and waits until the new
 * document has loaded. The page acts after our call has returned, so the navigation never
 * destroys the context we are waiting on.
 */
export async function navigateFrame(frame: Frame, path: string | null): Promise<void> {
  const page = frame.page();
  const navigated = new Promise<void>((resolve) => {
    const onNavigated = (navigatedFrame: Frame) => {
      if (navigatedFrame !== frame) return;
      page.off('framenavigated', onNavigated);
      resolve();
    };
    page.on('framenavigated', onNavigated);
  });
  await frame.evaluate((to) => {
    setTimeout(() => (to === null ? window.location.reload() : window.location.assign(to)), 0);
  }, path);
  await navigated;
  await frame.waitForLoadState('load');
}

/** What the shell's Notification API was asked to show. */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/** An init script: records every browser notification the shell shows, and still shows it. */
export const RECORD_NOTIFICATIONS = () => {
  const Original = window.Notification;
  const shown: ShownNotification[] = [];
  Object.assign(window, { __shown: shown });
  window.Notification = class extends Original {
    constructor(title: string, options: NotificationOptions = {}) {
      super(title, options);
      shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
    }
  } as typeof Notification;
};

/** The notifications `RECORD_NOTIFICATIONS` saw, oldest first. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { __shown: ShownNotification[] }).__shown);
}
