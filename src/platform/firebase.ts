export * from './firebase.native';
