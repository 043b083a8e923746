// What the app takes from expo-sharing, for the module that loads it at first use.
export { shareAsync } from 'expo-sharing';
