export * from './lifecycle.native';
