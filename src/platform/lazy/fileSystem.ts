// The names the app takes from expo-file-system, for the modules that load it at first use: a
// require of the package itself would keep every export through tree shaking.
export { Directory, File, Paths } from 'expo-file-system';
