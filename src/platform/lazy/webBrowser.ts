// What the app takes from expo-web-browser, for the module that loads it at first use.
export { openBrowserAsync } from 'expo-web-browser';
