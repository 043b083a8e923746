import { installBridge } from './bridge';
import { type NativeBridgeInput, reactNativeTransport } from './nativeTransport';
import { isOwnOrigin, isTopDocument } from './realm';

/** The script's one argument: the wrapper the build writes around this module receives it. */
declare const input: NativeBridgeInput;

// Android injects the main frame only; a page the user reaches by a link never holds the secret.
installBridge(
  isTopDocument() && isOwnOrigin(input.origins),
  reactNativeTransport(input.secretJson),
);
