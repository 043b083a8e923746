import type { IntentLauncherParams } from 'expo-intent-launcher';
import { lazyIntentLauncher } from '../../platform/lazy';

export const VIEW_ACTION = 'android.intent.action.VIEW';
/** Chrome adds it to every intent it launches: only activities that declare it take a link. */
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
/** android.content.Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in its own task. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
/** IntentLauncherModule.kt: a launch is under way (ActivityAlreadyStartedException). */
const ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

/** Intent filters match schemes exactly, and Android's are lower case (Uri.normalizeScheme). */
function lowerScheme(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? url : url.slice(0, colon).toLowerCase() + url.slice(colon);
}

/**
 * Hands an address to another app as a link: a VIEW intent with the BROWSABLE category, no
 * component and no package. Rejects when no activity takes it (startActivityForResult throws
 * ActivityNotFoundException). With NEW_TASK the launch answers at once with a cancelled result,
 * so the module's one pending launch is free again when the user comes back.
 */
export async function openExternal(url: string): Promise<void> {
  const params: IntentLauncherParams = {
    data: lowerScheme(url),
    category: CATEGORY_BROWSABLE,
    flags: FLAG_ACTIVITY_NEW_TASK,
  };
  // Loaded at the first link that leaves the app.
  const launcher = lazyIntentLauncher();
  try {
    await launcher.startActivity(VIEW_ACTION, params);
  } catch (failure) {
    // Another launch is still open: this one is dropped, and no fallback replaces the page.
    if ((failure as { code?: unknown } | null)?.code === ALREADY_STARTED) return;
    throw failure;
  }
}
