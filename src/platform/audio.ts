export * from './audio.native';
