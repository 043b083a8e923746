// Build settings used by the checks: a placeholder host and the CI Firebase fixture (not a key).
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export const checkBuildEnv = {
  ...process.env,
  CASCA_HOST: process.env.CASCA_HOST ?? 'app.example.com',
  CASCA_GOOGLE_SERVICES:
    process.env.CASCA_GOOGLE_SERVICES ?? './test/fixtures/google-services.json',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};
