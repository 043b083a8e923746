export * from './messaging.native';
