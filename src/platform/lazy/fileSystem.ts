// The names the app takes from expo-file-system, for the modules that load it at first use: a
// require of the package itself would keep every export through tree shaking. Each is a value,
// not a re-export, which the bundle would carry as a getter function per name.
import {
  Directory as LibraryDirectory,
  File as LibraryFile,
  Paths as LibraryPaths,
} from 'expo-file-system';

export const Directory = LibraryDirectory;
export const File = LibraryFile;
export const Paths = LibraryPaths;
