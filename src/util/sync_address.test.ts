import { expect, it } from 'vitest';
import { serverAddressOf } from './sync_address';

it.each([
  ['wss://sync.example.org', 'wss://sync.example.org'],
  [' wss://sync.example.org:8443/kelvaro/ ', 'wss://sync.example.org:8443/kelvaro'],
  ['ws://localhost:8787', 'ws://localhost:8787'],
  ['ws://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
  ['ws://[::1]:8787', undefined],
  ['ws://127.0.0.2:8787', undefined],
  ['ws://sync.example.org', undefined],
  ['ws://192.168.1.2:8787', undefined],
  ['ws://localhost.example.org', undefined],
  ['https://sync.example.org', undefined],
  ['wss://user:pass@sync.example.org', undefined],
  ['wss://sync.example.org/?token=1', undefined],
  ['sync.example.org', undefined],
  ['', undefined],
])('%j is taken as %j', (typed, address) => {
  expect(serverAddressOf(typed)).toBe(address);
});
