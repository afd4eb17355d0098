/**
 * A click that no pointer of ours has just ended comes from assistive
 * technology (a screen reader's activate), which sends no pointer events.
 */
const POINTERLESS_CLICK_GAP_MS = 500;

/**
 * The pointers of one press gesture on a control, and how its clicks are told
 * apart: like a finger, only the main mouse button presses; a click that
 * follows no pointer is the control's activation by assistive technology.
 */
export class Press {
  private readonly _pointers = new Set<number>();
  private _lastPointerAt = Number.NEGATIVE_INFINITY;

  /** How many pointers of the gesture are down. */
  get size(): number {
    return this._pointers.size;
  }

  /** A pointer went down: whether it joins the gesture. */
  down(e: PointerEvent): boolean {
    this._lastPointerAt = e.timeStamp;
    if (e.pointerType === 'mouse' && e.button !== 0) return false;
    this._pointers.add(e.pointerId);
    return true;
  }

  /** A pointer went down that does not press: its click is still no pointerless one. */
  seen(e: PointerEvent): void {
    this._lastPointerAt = e.timeStamp;
  }

  /** A pointer lifted or was cancelled: whether it was one of the gesture's. */
  end(e: PointerEvent): boolean {
    this._lastPointerAt = e.timeStamp;
    return this._pointers.delete(e.pointerId);
  }

  /** Whether `e` is a click that no pointer has just ended. */
  isPointerless(e: MouseEvent): boolean {
    return e.timeStamp - this._lastPointerAt >= POINTERLESS_CLICK_GAP_MS;
  }
}

/** Keeps the context menu of a long press or a right click off `el`. */
export function blockContextMenu(el: HTMLElement, options: AddEventListenerOptions): void {
  el.addEventListener('contextmenu', (e) => e.preventDefault(), options);
}
