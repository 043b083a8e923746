import { Asset } from 'expo-asset';

import type { ReadOfflinePage } from './offlinePage.types';
import { lazyFileSystem } from '../platform/lazy';

export const readOfflinePage: ReadOfflinePage = async () => {
  const asset = Asset.fromModule(require('../../assets/offline.html'));
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('The offline page is not in the app bundle.');
  // expo-file-system loads when the offline page is first shown, not at start.
  const { File } = lazyFileSystem();
  return new File(asset.localUri).text();
};
