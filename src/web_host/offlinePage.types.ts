/** Reads the packaged offline page ("assets/offline.html") as UTF-8 text. */
export type ReadOfflinePage = () => Promise<string>;
