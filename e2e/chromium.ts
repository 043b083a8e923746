import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

/** Set it to use a Chromium that is not on PATH. */
export const CHROMIUM_ENV = 'CASCA_CHROMIUM';
const NAMES = ['chromium', 'chromium-browser'];

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function find(): string | null {
  const configured = process.env.CASCA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`${CHROMIUM_ENV}=${configured}: no such file`);
    return configured;
  }
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

/**
 * A Debian package's program: found by `locate`, else, on a Debian machine run as root, installed
 * with apt-get; elsewhere the error says how to get it.
 */
function debianTool(pkg: string, locate: () => string | null, hint: string): string {
  const found = locate();
  if (found) return found;
  const debian = existsSync('/etc/debian_version');
  if (debian && process.getuid?.() === 0) {
    console.log(`${pkg} is missing: apt-get install -y ${pkg}`);
    const apt = (args: string[]) => execFileSync('apt-get', args, { stdio: 'inherit' });
    try {
      apt(['install', '-y', pkg]);
    } catch {
      apt(['update']);
      apt(['install', '-y', pkg]);
    }
    const installed = locate();
    if (installed) return installed;
  }
  throw new Error(
    `${pkg} not found. Install it (Debian/Ubuntu: sudo apt-get install -y ${pkg})${hint}.`,
  );
}

/** Debian's Chromium (never a downloaded browser): from the setting, else PATH. */
export function chromiumPath(): string {
  return debianTool('chromium', find, ` or set ${CHROMIUM_ENV} to its executable`);
}

/** ffmpeg turns the barcode and photo fixtures into the fake camera's videos. */
export function ffmpegPath(): string {
  return debianTool('ffmpeg', () => onPath('ffmpeg'), '');
}

/** A camera video of ffmpeg's moving test picture, without a barcode in it. */
function testPictureVideo(file: string, width: number, height: number): string {
  execFileSync(ffmpegPath(), [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=15:d=2`],
    ...['-pix_fmt', 'yuv420p', '-y', file],
  ]);
  return file;
}

export interface TestPictureCamera {
  readonly browser: Browser;
  /** Closes the browser, then removes its video. */
  close(): Promise<void>;
}

/** Chromium whose camera shows ffmpeg's moving test picture at this size. */
export async function launchWithTestPicture(
  width: number,
  height: number,
): Promise<TestPictureCamera> {
  const dir = mkdtempSync(join(tmpdir(), 'casca-camera-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const browser = await launchWithFakeCamera(
      testPictureVideo(join(dir, 'camera.y4m'), width, height),
    );
    return {
      browser,
      close: async () => {
        await browser.close();
        remove();
      },
    };
  } catch (failure) {
    remove();
    throw failure;
  }
}

/** The flags of every e2e run; Playwright adds --no-sandbox itself and a fresh profile per launch. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium whose camera plays `video` (a Y4M file, looped), granted without a prompt. */
export function launchWithFakeCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}
