// What the app takes from react-native-image-picker, for the module that loads it at first use
// (a value, not a re-export: see fileSystem.ts).
import { launchCamera as libraryLaunchCamera } from 'react-native-image-picker';

export const launchCamera = libraryLaunchCamera;
