export * from './secureRandom.native';
