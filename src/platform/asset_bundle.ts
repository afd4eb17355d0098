import { assetUrl } from './asset_url';

/**
 * The app's packaged files, read as bytes. Paths are relative to the
 * document ("assets/audios/knock.wav"), so the app works under any base URL
 * and, offline, from the service worker's cache.
 */
export const AssetBundle = {
  /** The whole file at `path`; rejects when it cannot be read. */
  async load(path: string): Promise<ArrayBuffer> {
    const response = await fetch(assetUrl(path));
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    // A server that answers an unknown path with the app's page says 200.
    if (response.headers.get('content-type')?.startsWith('text/html')) {
      throw new Error(`Asset ${path}: answered with a page`);
    }
    return response.arrayBuffer();
  },
};
