export * from './barcodeScanner.native';
