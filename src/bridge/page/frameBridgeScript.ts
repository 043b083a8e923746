import { installBridge } from './bridge';
import { type FrameBridgeInput, parentFrameTransport } from './frameTransport';
import { isOwnOrigin, isPhoneFrame } from './realm';

/** The script's one argument: the wrapper the build writes around this module receives it. */
declare const input: FrameBridgeInput;

installBridge(
  isPhoneFrame() && isOwnOrigin(input.origins),
  parentFrameTransport(input.shellOrigin),
);
