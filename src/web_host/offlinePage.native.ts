import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { ReadOfflinePage } from './offlinePage.types';

export const readOfflinePage: ReadOfflinePage = async () => {
  const asset = Asset.fromModule(require('../../assets/offline.html'));
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('The offline page is not in the app bundle.');
  return new File(asset.localUri).text();
};
