// The names the app takes from expo-location, for the module that loads it at first use: a
// require of the package itself would keep every export through tree shaking (values, not
// re-exports: see fileSystem.ts).
import {
  LocationAccuracy as LibraryLocationAccuracy,
  getCurrentPositionAsync as libraryGetCurrentPositionAsync,
  getForegroundPermissionsAsync as libraryGetForegroundPermissionsAsync,
  hasServicesEnabledAsync as libraryHasServicesEnabledAsync,
  requestForegroundPermissionsAsync as libraryRequestForegroundPermissionsAsync,
} from 'expo-location';

export const LocationAccuracy = LibraryLocationAccuracy;
export const getCurrentPositionAsync = libraryGetCurrentPositionAsync;
export const getForegroundPermissionsAsync = libraryGetForegroundPermissionsAsync;
export const hasServicesEnabledAsync = libraryHasServicesEnabledAsync;
export const requestForegroundPermissionsAsync = libraryRequestForegroundPermissionsAsync;
