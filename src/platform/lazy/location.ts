// The names the app takes from expo-location, for the module that loads it at first use: a
// require of the package itself would keep every export through tree shaking.
export {
  LocationAccuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
