// What the app takes from react-native-image-picker, for the module that loads it at first use.
export { launchCamera } from 'react-native-image-picker';
