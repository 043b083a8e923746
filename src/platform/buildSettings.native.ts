import Constants from 'expo-constants';

import type { BuildSettings } from './buildSettings.types';
import { textList } from './textList';

interface CascaExtra {
  host?: unknown;
  extraOrigins?: unknown;
  devUrl?: unknown;
  signInPrefixes?: unknown;
}

/**
 * The settings the build embedded (app.config.ts's `extra.casca`). A development address
 * (CASCA_DEV_URL) replaces the production origin in a debug build only; a release build, which
 * the Gradle build refuses to make with one, would still open https://<host>.
 */
export function settingsFromExtra(extra: CascaExtra, debugBuild: boolean): BuildSettings {
  if (typeof extra.host !== 'string' || extra.host === '') {
    throw new Error('The build carries no web application host (CASCA_HOST).');
  }
  const devUrl = debugBuild && typeof extra.devUrl === 'string' ? extra.devUrl : null;
  return {
    appOrigin: devUrl ?? `https://${extra.host}`,
    extraOrigins: textList(extra.extraOrigins),
    signInPrefixes: textList(extra.signInPrefixes),
    debugBuild,
  };
}

export const buildSettings: BuildSettings = settingsFromExtra(
  (Constants.expoConfig?.extra?.casca ?? {}) as CascaExtra,
  __DEV__,
);
