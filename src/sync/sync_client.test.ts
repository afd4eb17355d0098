/*
 * Drives real sync clients against a running server and checks what each device's record shows
 * after counting offline, joining, being refused or receiving damaged data. One server is shared
 * by the tests that need it, and a test gets its own shared document by making a fresh code.
 * Devices are opened through one helper that remembers them, so they are stopped before the server
 * is removed. Tests earn points on a device's in-memory record, wait for a status or a sum, and
 * then compare. The last cases swap in a raw socket or a fake server.
 */
import { HocuspocusProvider } from '@hocuspocus/provider';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import {
  type Device,
  device,
  newCode,
  SECRET,
  startServer,
  synced,
} from '../../test/support/sync_devices';
import { deriveKeys } from '../platform/sync_crypto';
import { readCode } from '../util/sync_code';
import { slotOf } from '../util/synced_entries';

const DAY = '2027-1-4';

/** A sync message for document `name` whose update is garbage. */
function malformedUpdate(name: string): Uint8Array {
  // The order follows what the client's reader expects: document name, message type, sync step,
  // then the payload.
  const encoder = encoding.createEncoder();
  encoding.writeVarString(encoder, name);
  encoding.writeVarUint(encoder, 0); // a sync message
  encoding.writeVarUint(encoder, 2); // an update
  // The bytes are written with their length, so the framing around them stays readable and only
  // decoding the update itself fails.
  encoding.writeVarUint8Array(encoder, new Uint8Array([7, 0xff, 0xff, 0xff, 0xff, 0x0f, 9, 9, 9]));
  return encoding.toUint8Array(encoder);
}
const ws = WebSocket as unknown as typeof globalThis.WebSocket;

let lab: Awaited<ReturnType<typeof startServer>>;
const devices: Device[] = [];
/**
 * A device is remembered as soon as it opens, so it is stopped at the end even when its test fails
 * halfway.
 */
const open = async (...args: Parameters<typeof device>) => {
  const d = await device(...args);
  devices.push(d);
  return d;
};

beforeAll(async () => {
  lab = await startServer();
});

afterAll(async () => {
  // Stopping a client that a test has already stopped returns at once, so the list may hold such
  // devices.
  for (const d of devices) await d.client.stop();
  await lab.remove();
});

/**
 * A function rather than a constant, because `lab` is still unset while the tests are being
 * declared.
 */
const url = (): string => lab.server.url;

// Real processes and sockets: a loaded machine takes seconds where an idle one takes milliseconds.
describe('two devices and a server', { timeout: 30_000 }, () => {
  it('adds up what two devices counted offline, keeps it over a restart, and hands it all to a third', async () => {
    const code = newCode();
    const phone = await open(url(), code, 'create');
    await phone.client.joined;
    // For the creator `joined` does not wait for the server, so the header's arrival there has to
    // be awaited separately.
    await phone.until(() => synced(phone), 'the new record on the server');
    const tablet = await open(url(), code, 'join');
    expect(await tablet.client.joined).toBe(true);
    await Promise.all([
      phone.until(() => synced(phone), 'phone synced'),
      tablet.until(() => synced(tablet), 'tablet synced'),
    ]);

    // Both offline: the server goes away mid-session.
    await lab.server.stop();
    // A retry in progress reads as `syncing` again, so the status can swing between the two while
    // the server is away.
    await phone.until(() => phone.client.status.kind === 'offline', 'phone offline');
    await tablet.until(() => tablet.client.status.kind === 'offline', 'tablet offline');
    for (let i = 0; i < 108; i++) phone.record.earn(DAY, 1);
    // The tablet earns 54 points and, on the last pass (i = 53), a single round, which is looked
    // for on the phone later.
    for (let i = 0; i < 54; i++) tablet.record.earn(DAY, 1, '', i === 53 ? 1 : 0);
    tablet.record.earn('2027-1-3', 7, 'mantra');
    await Promise.all([phone.client.flush(), tablet.client.flush()]);
    // Only the phone's own 108 show here, which proves that the tablet's 54 have not arrived yet.
    expect(phone.record.shown(DAY)).toBe('108');

    // Back online: both meet exactly.
    await lab.restart();
    // 108 from the phone plus 54 from the tablet make 162 on both.
    await phone.until(() => phone.record.shown(DAY) === '162', 'phone shows 162');
    await tablet.until(() => tablet.record.shown(DAY) === '162', 'tablet shows 162');
    expect(phone.record.shownDays()).toEqual(tablet.record.shownDays());
    // `others` leaves out the phone's own entry, so this round can only be the tablet's.
    expect(phone.record.others.get(slotOf(DAY, ''))?.rounds).toBe(1);
    expect(phone.record.shown('2027-1-3', 'mantra')).toBe('7');
    // Synced means no unsynced changes are left, which must hold before both devices stop, since
    // the third reads from the server alone.
    await Promise.all([
      phone.until(() => synced(phone), 'phone synced'),
      tablet.until(() => synced(tablet), 'tablet synced'),
    ]);
    expect(phone.statuses.map((s) => s.kind)).toContain('offline');

    // Everything from the server's file alone: both devices gone, the server restarted.
    const shown = phone.record.shownDays();
    await phone.client.stop();
    await tablet.client.stop();
    await lab.restart();
    const third = await open(url(), code, 'join');
    expect(await third.client.joined).toBe(true);
    await third.until(() => third.record.shown(DAY) === '162', 'the third device shows 162');
    expect(third.record.shownDays()).toEqual(shown);
    await third.client.flush();
    // Three names are expected although two of the devices have stopped: stopping does not take a
    // device off the list.
    expect(third.client.session.devices.map((d) => d.name).sort()).toHaveLength(3);
  });

  it('refuses a wrong code before merging or writing anything', async () => {
    const code = newCode();
    const first = await open(url(), code, 'create');
    first.record.earn(DAY, 5);
    await first.client.joined;
    await first.until(() => synced(first), 'first synced');

    const stranger = await open(url(), newCode(), 'join');
    // Earned before the code is checked, so there is something that would be written if an
    // unproven device were allowed to.
    stranger.record.earn(DAY, 3);
    expect(await stranger.client.joined).toBe(false);
    expect(stranger.client.status).toEqual({ kind: 'broken', reason: 'wrong-code' });
    expect(stranger.record.others.size).toBe(0);
    // The stranger's document stays empty: nothing of it reached the server.
    expect(stranger.client.doc.getMap('entries').size).toBe(0);
    expect(first.record.shown(DAY)).toBe('5');
  });

  it('says the server secret is wrong and stops trying', async () => {
    const d = await open(url(), newCode(), 'create', { secret: 'not-the-secret-at-all' });
    // Waits on the status because a creator's `joined` can resolve before the server has answered.
    await d.until(() => d.client.status.kind === 'broken', 'a refusal');
    expect(d.client.status).toEqual({ kind: 'broken', reason: 'wrong-secret' });
  });

  it('ignores and reports an entry changed on the way or sealed with another key', async () => {
    const code = newCode();
    const a = await open(url(), code, 'create');
    await a.client.joined;
    // Joining before the new record is on the server would meet no header: a wrong code.
    await a.until(() => synced(a), 'the new record on the server');
    const b = await open(url(), code, 'join');
    expect(await b.client.joined).toBe(true);
    b.record.earn(DAY, 9);
    b.record.earn('2027-1-5', 4);
    await a.until(() => a.record.shown('2027-1-5') === '4', 'a sees b');

    // Someone with the server's secret but not the code edits the document.
    const reading = readCode(code);
    if (reading.kind !== 'ok') throw new Error('code');
    // The document's name comes from the code; the meddler is given that name and the server's
    // secret, but none of the keys.
    const { documentName } = await deriveKeys(reading.bytes);
    const doc = new Y.Doc();
    const meddler = new HocuspocusProvider({
      url: url(),
      name: documentName,
      document: doc,
      token: SECRET,
      awareness: null,
      WebSocketPolyfill: ws,
    } as ConstructorParameters<typeof HocuspocusProvider>[0]);
    // Before this first sync the meddler's map is empty and there would be no entry to alter.
    await new Promise<void>((resolve) => meddler.on('synced', () => resolve()));
    const entries = doc.getMap<Uint8Array>('entries');
    // Takes whichever entry comes first, so the final check allows two outcomes: with DAY's entry
    // altered the sums are 0 and 4, with the other one 9 and 0.
    const [name, sealed] = [...entries.entries()].find(([n]) => n !== undefined) ?? [];
    if (name === undefined || sealed === undefined) throw new Error('no entry');
    // One byte of the ciphertext flipped; the same sealed bytes moved to another name; and noise.
    const flipped = sealed.slice();
    // XOR with 1 changes just the lowest bit, and it is done on a copy, so `sealed` is still
    // intact when it is set under the other name.
    flipped[flipped.length - 20] = (flipped[flipped.length - 20] ?? 0) ^ 1;
    doc.transact(() => {
      entries.set(name, flipped);
      entries.set('moved-under-another-name', sealed);
      entries.set('noise', new Uint8Array(64));
      entries.set('not-bytes', 'text' as unknown as Uint8Array);
    });
    await a.until(() => a.rejected >= 4, 'a rejects four');
    meddler.destroy();
    // What did not open counts for nothing; the entry left alone still counts.
    expect([
      ['0', '4'],
      ['9', '0'],
    ]).toContainEqual([a.record.shown(DAY), a.record.shown('2027-1-5')]);
  });
});

describe('a hostile or careless peer', { timeout: 30_000 }, () => {
  it('the server refuses an oversized message and garbage without falling over', async () => {
    // Plain sockets are used so that the payloads go out as they are; each promise resolves only
    // on close, so a connection left open would run into the timeout.
    const closes = await Promise.all(
      [new Uint8Array(5 * 1024 * 1024), new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x0f, 1, 2])].map(
        (payload) =>
          new Promise<number>((resolve) => {
            const socket = new WebSocket(url());
            socket.on('open', () => socket.send(payload));
            socket.on('close', (code) => resolve(code));
          }),
      ),
    );
    // 1009 is the WebSocket close code for a message that is too big, which the client also maps
    // to `too-large`.
    expect(closes[0]).toBe(1009);
    expect(closes[1]).toBeGreaterThanOrEqual(1000);
    const d = await open(url(), newCode(), 'create');
    await d.until(() => synced(d), 'a client still served');
  });

  // Payloads are functions because the malformed update must carry the document name, known only
  // once the client has connected.
  it.each([
    ['an oversized message', () => new Uint8Array(9 * 1024 * 1024), 'too-large'],
    ['a malformed update', malformedUpdate, 'unreadable'],
  ] as const)('a client bounds %s from a hostile server', async (_, payload, reason) => {
    const { WebSocketServer } = await import('ws');
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    const hostile = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => hostile.on('listening', () => resolve()));
    // Answers the client's first message, which names its document, with the payload.
    hostile.on('connection', (socket) =>
      socket.once('message', (data) => {
        const name = decoding.readVarString(decoding.createDecoder(new Uint8Array(data as Buffer)));
        socket.send(payload(name));
      }),
    );
    const address = hostile.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      // `resume` lets the device write without waiting for a first sync, which this server never
      // completes.
      const d = await open(`ws://127.0.0.1:${port}`, newCode(), 'resume');
      d.record.earn(DAY, 2);
      await d.until(() => d.client.status.kind === 'broken', 'a refusal');
      expect(d.client.status).toEqual({ kind: 'broken', reason });
      // Counting goes on locally whatever the server sent.
      expect(d.record.shown(DAY)).toBe('2');
    } finally {
      // Open connections are ended first, because closing the server does not end them itself and
      // the awaited callback could hang.
      for (const client of hostile.clients) client.terminate();
      await new Promise((resolve) => hostile.close(resolve));
    }
  });
});
