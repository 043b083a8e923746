import type { BuildSettings } from './buildSettings.types';
import { textList } from './textList';

/** What the preview server writes into the shell's index.html. */
interface PreviewConfig {
  appOrigin?: unknown;
  extraOrigins?: unknown;
  signInPrefixes?: unknown;
}

function readSettings(): BuildSettings {
  const config = (window as { __CASCA_PREVIEW__?: PreviewConfig }).__CASCA_PREVIEW__ ?? {};
  if (typeof config.appOrigin !== 'string' || config.appOrigin === '') {
    throw new Error('The preview server gave the shell no web application origin.');
  }
  return {
    appOrigin: config.appOrigin,
    extraOrigins: textList(config.extraOrigins),
    signInPrefixes: textList(config.signInPrefixes),
    debugBuild: true,
  };
}

export const buildSettings: BuildSettings = readSettings();
