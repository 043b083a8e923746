export * from './errors.native';
