/**
 * The app's packaged files, read as bytes. Paths are relative to the
 * document ("assets/audios/knock.wav"), so the app works under any base URL
 * and, offline, from the service worker's cache.
 */
export const AssetBundle = {
  /** The whole file at `path`; rejects when it cannot be read. */
  async load(path: string): Promise<ArrayBuffer> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response.arrayBuffer();
  },
};
