export * from './webEngine.native';
