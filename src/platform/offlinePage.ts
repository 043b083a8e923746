export * from './offlinePage.native';
