/**
 * 同步 in the settings: off until the person turns it on; a server, a code
 * made here or typed or scanned from another device, the devices, the state,
 * and leaving. The sync client loads only once it is wanted.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { qrScanSupported, scanQr } from '../platform/qr_scanner';
import { readSyncConfig } from '../platform/sync_config_store';
import { loadSync, syncWanted } from '../sync/entry';
import type { DeviceInfo, SyncService, SyncState } from '../sync/sync_service';
import { serverAddressOf } from '../util/sync_address';
import { readCode } from '../util/sync_code';
import { Section } from './settings_fields';
import '../widget/pill_button.css';
import './sync_section.css';
import { devWarn } from '../platform/dev_log';
import { lazy } from '../util/lazy';

const syncQrCode = lazy(() => import('./sync_qr'));

type Service = SyncService;

export const OFF_NOTE =
  '同步默认关闭：开启之前，任何记录都不会离开本机。开启后，本机每天的功德、圈数和定课完成情况，加密后发送到你填写的服务器；服务器只能看到无法解读的数据，看不到数目和日期。';
export const ADDRESS_MESSAGE = '请填写 wss:// 开头的地址；ws:// 只用于本机（localhost）。';
export const WRONG_CODE = '同步码不对';

const STATE_WORDS: Readonly<Record<string, string>> = {
  starting: '同步中',
  syncing: '同步中',
  synced: '已同步',
  offline: '离线',
  broken: '同步中断',
};

const REASONS: Readonly<Record<string, string>> = {
  'no-network': '本机没有联网，功德照常记在本机，联网后自动同步。',
  unreachable: '连不上服务器，功德照常记在本机，稍后自动重试。',
  'wrong-code': `${WRONG_CODE}：服务器上没有这个同步码的记录。`,
  'wrong-secret': '服务器口令不对。',
  removed: '本机已在另一台设备上被移出同步；本机的记录仍在。',
  'too-large': '服务器发来或收到的数据超出上限，已拒绝。',
  unreadable: '服务器发来的数据无法读取，已拒绝。',
  refused: '服务器拒绝了连接。',
};

/** What the state says, in words: 已同步, or 离线 and why. */
export function stateText(state: SyncState): { word: string; why?: string } {
  if (state.kind === 'off') return { word: '未开启' };
  const word = STATE_WORDS[state.kind] ?? '同步中';
  const why = 'reason' in state ? REASONS[state.reason] : undefined;
  return why === undefined ? { word } : { word, why };
}

/**
 * What was typed, kept while the page lives: a join shows the state while it
 * proves the code, and a wrong code brings the form back as it was.
 */
const draft = { server: '', secret: '', name: '', code: '', joining: false };

function useDraft<K extends keyof typeof draft>(key: K, initial?: () => (typeof draft)[K]) {
  const [value, setValue] = useState<(typeof draft)[K]>(() => {
    if (initial !== undefined && (draft[key] === '' || draft[key] === false))
      draft[key] = initial();
    return draft[key];
  });
  const set = (next: (typeof draft)[K]) => {
    draft[key] = next;
    setValue(next);
  };
  return [value, set] as const;
}

function guessDeviceName(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/iPhone/.test(ua)) return 'iPhone';
  if (/iPad/.test(ua)) return 'iPad';
  if (/Android/.test(ua)) return /Mobile/.test(ua) ? '安卓手机' : '安卓平板';
  return '电脑';
}

function useObservable<T>(
  source: { value: T; listen(l: (v: T) => void): () => void } | undefined,
  fallback: T,
): T {
  const [value, setValue] = useState(source?.value ?? fallback);
  useEffect(() => {
    if (source === undefined) return;
    setValue(source.value);
    return source.listen(setValue);
  }, [source]);
  return value;
}

function Field(props: {
  label: string;
  value: string;
  onInput: (text: string) => void;
  error?: string | null;
  placeholder?: string;
  type?: 'text' | 'url' | 'password';
  note?: string;
}) {
  const id = `sync-${props.label}`;
  return (
    <div class="sync-field">
      <label class="sync-label" for={id}>
        {props.label}
      </label>
      <input
        id={id}
        class="settings-entry-input sync-input"
        type={(props.type ?? 'text') as 'text'}
        value={props.value}
        placeholder={props.placeholder}
        autoComplete="off"
        autoCapitalize="off"
        spellcheck={false}
        aria-invalid={props.error != null}
        aria-describedby={props.error != null ? `${id}-error` : undefined}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
      {props.error != null && (
        <p id={`${id}-error`} class="settings-error" role="alert">
          {props.error}
        </p>
      )}
      {props.note !== undefined && <p class="settings-note">{props.note}</p>}
    </div>
  );
}

function Confirm(props: {
  title: string;
  text: string;
  confirm: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    ref.current?.scrollIntoView({ block: 'nearest' });
  }, []);
  return (
    <section ref={ref} class="sync-confirm" aria-label={props.title} tabIndex={-1}>
      <p class="sync-confirm-title">{props.title}</p>
      <p class="settings-note">{props.text}</p>
      <div class="sync-actions">
        <button type="button" class="pill-button pill-button-filled" onClick={props.onConfirm}>
          {props.confirm}
        </button>
        <button type="button" class="pill-button" onClick={props.onCancel}>
          取消
        </button>
      </div>
    </section>
  );
}

/** The typed code's state, said at each keystroke so that a typo shows at once. */
function codeMessage(text: string): string | null {
  if (text.trim() === '') return null;
  const reading = readCode(text);
  if (reading.kind === 'ok') return null;
  if (reading.kind === 'wrong') return '同步码有误，请逐字核对。';
  return `还差 ${28 - reading.typed} 个字符。`;
}

function Scanner({ onCode, onClose }: { onCode: (text: string) => void; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const el = video.current;
    if (el === null) return;
    const stop = new AbortController();
    scanQr(el, stop.signal).then(onCode, (error: unknown) => {
      if (!stop.signal.aborted) setFailed(true);
      devWarn('sync: scanning', error);
    });
    return () => stop.abort();
  }, []);
  return (
    <div class="sync-scanner">
      <video ref={video} class="sync-video" muted playsInline aria-label="相机画面" />
      {failed && <p class="settings-error">无法使用相机，请手动输入同步码。</p>}
      <button type="button" class="pill-button" onClick={onClose}>
        停止扫码
      </button>
    </div>
  );
}

function formatSeen(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function Devices({ service, devices }: { service: Service; devices: readonly DeviceInfo[] }) {
  const [removing, setRemoving] = useState<DeviceInfo | undefined>();
  if (devices.length === 0) return null;
  return (
    <div class="sync-devices">
      <p class="settings-legend">设备</p>
      <ul class="sync-device-list">
        {devices.map((d) => (
          <li key={d.id} class="sync-device">
            <span class="sync-device-name">
              {d.name || '未命名设备'}
              {d.thisDevice && <span class="sync-device-here">（本机）</span>}
            </span>
            <span class="settings-note sync-device-seen">最近同步 {formatSeen(d.lastSeen)}</span>
            {!d.thisDevice && (
              <button
                type="button"
                class="pill-button sync-device-remove"
                onClick={() => setRemoving(d)}
              >
                移除
              </button>
            )}
          </li>
        ))}
      </ul>
      {removing !== undefined && (
        <Confirm
          title={`移除「${removing.name || '未命名设备'}」的记录？`}
          text="它记下的功德将从同步记录中删去，各设备不再计入；那台设备会停止同步，它自己的记录仍在它上面。"
          confirm="移除"
          onConfirm={() => {
            void service.removeDevice(removing.id);
            setRemoving(undefined);
          }}
          onCancel={() => setRemoving(undefined)}
        />
      )}
    </div>
  );
}

function CodeView({ service }: { service: Service }) {
  const [code, setCode] = useState<string | undefined>();
  const [Qr, setQr] = useState<typeof import('./sync_qr').SyncQr | undefined>();
  useEffect(() => {
    void service.code().then(setCode);
    syncQrCode().then(
      (m) => setQr(() => m.SyncQr),
      // The code still shows as text.
      (error: unknown) => devWarn('the QR code could not be drawn', error),
    );
  }, [service]);
  if (code === undefined) return null;
  return (
    <div class="sync-code">
      <p class="settings-note">
        在另一台设备上打开 设置 › 同步，填写同一个服务器，再输入或扫描这个同步码：
      </p>
      {/* A line breaks between groups only, so that no group is read across two lines. */}
      <p class="sync-code-text">
        {code.split('-').flatMap((group, i) => (i === 0 ? [group] : ['-', <wbr key={i} />, group]))}
      </p>
      {Qr !== undefined && <Qr text={code} />}
      <p class="settings-note">同步码能解开全部记录，请只给自己的设备看。</p>
    </div>
  );
}

function OnView({ service }: { service: Service }) {
  const state = useObservable(service.state, { kind: 'starting' } as SyncState);
  const devices = useObservable(service.devices, [] as readonly DeviceInfo[]);
  const rejected = useObservable(service.rejected, 0);
  const [showCode, setShowCode] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const { word, why } = stateText(state);
  return (
    <>
      <p class="sync-state" role="status">
        <span class="sync-state-word" data-kind={state.kind}>
          状态：{word}
        </span>
        {why !== undefined && <span class="settings-note">{why}</span>}
      </p>
      {rejected > 0 && (
        <p class="settings-note" role="alert">
          {`有 ${rejected} 条同步记录无法验证（被改动过，或不是用这个同步码加密的），已忽略。`}
        </p>
      )}
      <Devices service={service} devices={devices} />
      <div class="sync-actions">
        <button
          type="button"
          class="pill-button"
          aria-expanded={showCode}
          onClick={() => setShowCode(!showCode)}
        >
          {showCode ? '收起同步码' : '显示同步码'}
        </button>
        <button type="button" class="pill-button" onClick={() => setLeaving(true)}>
          离开同步
        </button>
      </div>
      {showCode && <CodeView service={service} />}
      {leaving && (
        <Confirm
          title="离开同步？"
          text="本机停止同步，本机自己的记录保留；其他设备的记录不再显示在本机，仍留在服务器上。"
          confirm="离开"
          onConfirm={() => {
            setLeaving(false);
            void service.leave();
          }}
          onCancel={() => setLeaving(false)}
        />
      )}
    </>
  );
}

function OffView({ service }: { service: () => Promise<Service> }) {
  const [server, setServer] = useDraft('server', () => readSyncConfig()?.server ?? '');
  const [secret, setSecret] = useDraft('secret');
  const [name, setName] = useDraft('name', () => readSyncConfig()?.deviceName ?? guessDeviceName());
  const [joining, setJoining] = useDraft('joining');
  const [code, setCode] = useDraft('code');
  const [scanning, setScanning] = useState(false);
  const [busy, setBusy] = useState(false);
  const address = serverAddressOf(server);
  const addressError = server.trim() !== '' && address === undefined ? ADDRESS_MESSAGE : null;
  const ready = address !== undefined && secret.trim() !== '' && name.trim() !== '' && !busy;
  const codeOk = readCode(code).kind === 'ok';

  const create = async () => {
    if (address === undefined) return;
    setBusy(true);
    try {
      await (await service()).create(address, secret.trim(), name.trim());
    } finally {
      setBusy(false);
    }
  };
  const join = async () => {
    if (address === undefined) return;
    setBusy(true);
    try {
      // A wrong code or secret comes back as the service's state, said above the form.
      const result = await (await service()).join(address, secret.trim(), code, name.trim());
      if (result === 'joined') draft.code = '';
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <p class="settings-note sync-off-note">{OFF_NOTE}</p>
      <Field
        label="服务器地址"
        type="url"
        value={server}
        placeholder="wss://…"
        onInput={setServer}
        error={addressError}
      />
      <Field
        label="服务器口令"
        type="password"
        value={secret}
        onInput={setSecret}
        note="服务器启动时给出的口令，只用来连上服务器，不能解开记录。"
      />
      <Field label="本机名称" value={name} onInput={setName} note="在设备列表里显示，方便分辨。" />
      {!joining ? (
        <div class="sync-actions">
          <button
            type="button"
            class="pill-button pill-button-filled"
            disabled={!ready}
            onClick={create}
          >
            开启并生成同步码
          </button>
          <button type="button" class="pill-button" onClick={() => setJoining(true)}>
            用同步码加入
          </button>
        </div>
      ) : (
        <>
          <Field
            label="同步码"
            value={code}
            placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XXXX"
            onInput={setCode}
            error={codeMessage(code)}
          />
          {scanning && (
            <Scanner
              onCode={(text) => {
                setCode(text);
                setScanning(false);
              }}
              onClose={() => setScanning(false)}
            />
          )}
          <div class="sync-actions">
            <button
              type="button"
              class="pill-button pill-button-filled"
              disabled={!ready || !codeOk}
              onClick={join}
            >
              {busy ? '正在加入…' : '加入'}
            </button>
            {qrScanSupported() && !scanning && (
              <button type="button" class="pill-button" onClick={() => setScanning(true)}>
                扫码
              </button>
            )}
            <button type="button" class="pill-button" onClick={() => setJoining(false)}>
              取消
            </button>
          </div>
        </>
      )}
    </>
  );
}

/** The section itself: it loads the sync service once sync is on or asked for. */
export function SyncSection() {
  const [service, setService] = useState<Service | undefined>();
  const on = useObservable(service?.state, {
    kind: syncWanted() ? 'starting' : 'off',
  } as SyncState);
  const load = async () => {
    const m = await loadSync();
    const s = m.SyncService.instance;
    setService(s);
    return s;
  };
  useEffect(() => {
    if (!syncWanted()) return;
    void load().then((s) => s.resume());
  }, []);
  return (
    <Section id="settings-sync" title="同步">
      {service !== undefined && on.kind !== 'off' && service.on ? (
        <OnView service={service} />
      ) : (
        <>
          {on.kind === 'broken' && (
            <p class="settings-error" role="alert">
              {stateText(on).why}
            </p>
          )}
          <OffView service={load} />
        </>
      )}
    </Section>
  );
}
