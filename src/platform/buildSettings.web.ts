import type { BuildSettings } from './buildSettings.types';

/** What the preview server writes into the shell's index.html. */
interface PreviewConfig {
  appOrigin?: unknown;
  extraOrigins?: unknown;
  signInPrefixes?: unknown;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((o): o is string => typeof o === 'string') : [];
}

function readSettings(): BuildSettings {
  const config = (window as { __CASCA_PREVIEW__?: PreviewConfig }).__CASCA_PREVIEW__ ?? {};
  if (typeof config.appOrigin !== 'string' || config.appOrigin === '') {
    throw new Error('The preview server gave the shell no web application origin.');
  }
  return {
    appOrigin: config.appOrigin,
    extraOrigins: texts(config.extraOrigins),
    signInPrefixes: texts(config.signInPrefixes),
    debugBuild: true,
  };
}

export const buildSettings: BuildSettings = readSettings();
