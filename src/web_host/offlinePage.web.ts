import { Asset } from 'expo-asset';

import type { ReadOfflinePage } from './offlinePage.types';

export const readOfflinePage: ReadOfflinePage = async () => {
  const asset = Asset.fromModule(require('../../assets/offline.html'));
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The offline page could not be read (${response.status}).`);
  return response.text();
};
