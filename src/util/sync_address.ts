/** The sync server's address as typed: `wss://` anywhere, `ws://` only on this machine. */

/** The hosts the page's security policy lets it reach without TLS. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The address to connect to, or `undefined` when it is not one the app will use. */
export function serverAddressOf(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '' || url.search !== '') {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'wss:' || (url.protocol === 'ws:' && LOCAL_HOSTS.has(host))) {
    return url.href.replace(/\/$/, '');
  }
  return undefined;
}
