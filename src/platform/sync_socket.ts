/**
 * The WebSocket the sync provider talks through, with a bound on what the
 * server may send: a message above the bound, or one the provider cannot
 * read, closes the connection and is reported instead of reaching the
 * document or throwing into the page.
 */
import { devWarn } from './dev_log';

export type Refusal = 'too-large' | 'unreadable';

/** One message from the server, at most: a year's record is well under half of it. */
export const MAX_INCOMING_BYTES = 8 * 1024 * 1024;

type Listener = (event: MessageEvent) => void;

function sizeOf(data: unknown): number {
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof data === 'string') return data.length * 3;
  return Number.POSITIVE_INFINITY;
}

/**
 * A WebSocket class for the provider's `WebSocketPolyfill`, built on `Base`
 * (the browser's own, or `ws` in Node).
 */
export function boundedWebSocket(
  Base: typeof WebSocket,
  onRefused: (why: Refusal) => void,
  {
    maxBytes = MAX_INCOMING_BYTES,
    readable = () => true,
  }: {
    maxBytes?: number;
    /** Whether a binary message can be read; one that cannot is refused. */
    readable?: (data: Uint8Array) => boolean;
  } = {},
): typeof WebSocket {
  const wrapped = new WeakMap<object, Listener>();
  class BoundedWebSocket extends Base {
    override addEventListener(type: string, listener: unknown, options?: unknown): void {
      if (type !== 'message' || typeof listener !== 'function') {
        super.addEventListener(type, listener as EventListener, options as AddEventListenerOptions);
        return;
      }
      const inner = listener as Listener;
      const guard: Listener = (event) => {
        if (sizeOf(event.data) > maxBytes) {
          onRefused('too-large');
          this.close(1009, 'message-too-large');
          return;
        }
        const data = event.data;
        const bytes =
          data instanceof ArrayBuffer
            ? new Uint8Array(data)
            : ArrayBuffer.isView(data)
              ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
              : undefined;
        if (bytes !== undefined && !readable(bytes)) {
          onRefused('unreadable');
          this.close(1007, 'unreadable-message');
          return;
        }
        try {
          inner.call(this, event);
        } catch (error) {
          devWarn('sync: a message from the server', error);
          onRefused('unreadable');
          this.close(1007, 'unreadable-message');
        }
      };
      wrapped.set(inner, guard);
      super.addEventListener(type, guard as EventListener, options as AddEventListenerOptions);
    }

    override removeEventListener(type: string, listener: unknown, options?: unknown): void {
      const guard = typeof listener === 'function' ? wrapped.get(listener) : undefined;
      super.removeEventListener(
        type,
        (guard ?? listener) as EventListener,
        options as EventListenerOptions,
      );
    }
  }
  return BoundedWebSocket;
}

/** The browser's WebSocket, if it has one. */
export function browserWebSocket(): typeof WebSocket | undefined {
  return typeof WebSocket === 'undefined' ? undefined : WebSocket;
}

/** Whether the browser believes it has a network at all. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `callback` when the browser goes online or offline; the returned function stops it. */
export function onOnlineChange(callback: () => void): () => void {
  if (typeof addEventListener !== 'function') return () => {};
  addEventListener('online', callback);
  addEventListener('offline', callback);
  return () => {
    removeEventListener('online', callback);
    removeEventListener('offline', callback);
  };
}
