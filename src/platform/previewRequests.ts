export * from './previewRequests.native';
