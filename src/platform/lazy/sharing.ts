// What the app takes from expo-sharing, for the module that loads it at first use (a value, not a
// re-export: see fileSystem.ts).
import { shareAsync as libraryShareAsync } from 'expo-sharing';

export const shareAsync = libraryShareAsync;
