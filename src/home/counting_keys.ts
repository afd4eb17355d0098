/**
 * Counting without looking: a Bluetooth clicker or a keyboard counts
 * anywhere on an instrument's page. Clickers send these keys (a page turner
 * PageDown or ArrowRight, a camera remote Enter); a key counts once when it
 * goes down and not again until it has come up, however long it is held.
 */
const COUNTING_KEYS: ReadonlySet<string> = new Set([
  ' ',
  'Enter',
  'PageDown',
  'ArrowDown',
  'ArrowRight',
]);

/** Keys that a focused control acts on itself, when the user went to it with the keyboard. */
const ACTIVATING_KEYS: ReadonlySet<string> = new Set([' ', 'Enter']);

const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [tabindex]';

export interface CountingKeyHandlers {
  /** A key went down that counts. */
  press(): void;
  /** The last counting key held came up. */
  release(): void;
}

/**
 * Whether a key pressed now should go to the page's own controls rather than
 * count: a dialog or sheet is open, a text field has the focus, or a control
 * other than the instrument was reached with Tab and takes Space and Enter
 * itself. A control focused by a tap (the navigation button just chosen)
 * does not keep them: the clicker is in the other hand. (`:focus-visible`
 * cannot tell the two apart: Chromium makes it match at the first key.)
 */
function leftToPage(e: KeyboardEvent, instrument: HTMLElement, tabbed: boolean): boolean {
  if (document.querySelector('dialog[open]') !== null) return true;
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return false;
  if (focused.matches(TEXT_FIELD)) return true;
  if (!ACTIVATING_KEYS.has(e.key) || instrument.contains(focused)) return false;
  return tabbed && focused.matches(CONTROL);
}

/**
 * The counting keys of one instrument's page. It listens on the whole
 * document while `active()` says the page is shown; a key the instrument
 * has handled itself (its own Space and Enter while it has the focus) is
 * left to it.
 */
export class CountingKeys {
  private readonly _held = new Set<string>();
  /** Whether the focus last moved by Tab rather than by a pointer. */
  private _tabbed = false;

  constructor(
    private readonly _instrument: HTMLElement,
    private readonly _handlers: CountingKeyHandlers,
    private readonly _active: () => boolean,
  ) {}

  /** How many counting keys are down. */
  get held(): number {
    return this._held.size;
  }

  /** Listens until `signal` aborts. */
  listen(signal: AbortSignal): void {
    document.addEventListener('keydown', this._onKeyDown, { signal });
    document.addEventListener('keyup', this._onKeyUp, { signal });
    const seen = { signal, capture: true, passive: true };
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Tab') this._tabbed = true;
      },
      seen,
    );
    document.addEventListener(
      'pointerdown',
      () => {
        this._tabbed = false;
      },
      seen,
    );
    // A key held while the window loses the focus never sends its keyup here.
    window.addEventListener('blur', this.letGo, { signal });
  }

  /** Forgets the keys held, releasing the instrument if any was. */
  readonly letGo = (): void => {
    if (this._held.size === 0) return;
    this._held.clear();
    this._handlers.release();
  };

  private readonly _onKeyDown = (e: KeyboardEvent) => {
    if (!COUNTING_KEYS.has(e.key) || e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.defaultPrevented || !this._active() || leftToPage(e, this._instrument, this._tabbed))
      return;
    // Nothing else: no scrolling, no button pressed by the key.
    e.preventDefault();
    const key = e.code || e.key;
    if (e.repeat || this._held.has(key)) return;
    this._held.add(key);
    this._handlers.press();
  };

  private readonly _onKeyUp = (e: KeyboardEvent) => {
    if (this._held.delete(e.code || e.key) && this._held.size === 0) this._handlers.release();
  };
}
