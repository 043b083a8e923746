// What the app takes from expo-web-browser, for the module that loads it at first use (a value,
// not a re-export: see fileSystem.ts).
import { openBrowserAsync as libraryOpenBrowserAsync } from 'expo-web-browser';

export const openBrowserAsync = libraryOpenBrowserAsync;
