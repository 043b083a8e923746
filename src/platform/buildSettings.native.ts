import Constants from 'expo-constants';

import type { BuildSettings } from './buildSettings.types';

interface CascaExtra {
  host?: unknown;
  extraOrigins?: unknown;
}

function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra?.casca ?? {}) as CascaExtra;
  if (typeof extra.host !== 'string' || extra.host === '') {
    throw new Error('The build carries no web application host (CASCA_HOST).');
  }
  const extraOrigins = Array.isArray(extra.extraOrigins)
    ? extra.extraOrigins.filter((o): o is string => typeof o === 'string')
    : [];
  return { appOrigin: `https://${extra.host}`, extraOrigins, debugBuild: __DEV__ };
}

export const buildSettings: BuildSettings = readSettings();
