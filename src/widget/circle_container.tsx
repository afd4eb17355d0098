import { type ComponentChildren, toChildArray } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { HapticFeedback } from '../platform/haptics';
import { alignedOffset } from '../util/alignment';
import {
  angleStep,
  clampRotation,
  itemAlignment,
  offsetToRadians,
  passesHalfItem,
  radiansPerItem,
  snapOf,
  springAtRest,
  springValue,
} from './circle_math';
import { blockContextMenu, Press } from './press';
import './circle_container.css';

export interface CircleContainerProps {
  /** The items in ring order; item 0 starts at the right and the rest follow clockwise. */
  children: ComponentChildren;
  /** Called once per drag that turns the ring past half an item. */
  onChanged: () => void;
  /** The accessible name of the ring. */
  label?: string;
  /** Given the ring's one-item turn, which counts as a key press on it does: for keys pressed elsewhere. */
  stepRef?: { current: (() => void) | null };
}

/**
 * The ring's turning, counting and snapping. It writes the items' transforms
 * itself, so neither a drag nor a snap renders any component.
 */
class _CircleContainerState {
  /** Current turn of the ring; positive turns every item counter-clockwise. */
  private _rotation = 0;
  /** The touch's angle at the drag's last move (or its start). */
  private _lastRadians = 0;
  /** How far the drag has turned the finger around the centre since it started, across the top too. */
  private _turned = 0;
  private _triggered = false;
  private _box: HTMLElement | null = null;
  private _width = 0;
  private _height = 0;
  private readonly _itemSizes = new WeakMap<Element, { w: number; h: number }>();
  private _resizeObserver: ResizeObserver | null = null;
  /** Aborted on dispose: removes every listener `attach` added. */
  private _listening: AbortController | null = null;
  /** The finger that drags the ring; other fingers of the gesture are ignored. */
  private _dragPointer: number | null = null;
  private _dragRect: DOMRect | null = null;
  private readonly _press = new Press();
  private _snapBegin = 0;
  private _snapTarget = 0;
  private _snapStart = 0;
  private _frame = 0;

  constructor(
    private readonly _props: { current: CircleContainerProps },
    private readonly _itemCount: () => number,
  ) {}

  private get _radiansPerItem(): number {
    return radiansPerItem(this._itemCount());
  }

  attach(box: HTMLElement): void {
    this._box = box;
    this._resizeObserver = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.borderBoxSize[0];
        const w = size?.inlineSize ?? entry.contentRect.width;
        const h = size?.blockSize ?? entry.contentRect.height;
        if (entry.target === box) {
          this._width = w;
          this._height = h;
        } else {
          this._itemSizes.set(entry.target, { w, h });
        }
      }
      this._redraw();
    });
    this._resizeObserver.observe(box);
    this._listening = new AbortController();
    const options = { signal: this._listening.signal };
    box.addEventListener('pointerdown', this._onPointerDown, options);
    box.addEventListener('pointermove', this._onPointerMove, options);
    box.addEventListener('pointerup', this._onPointerUp, options);
    box.addEventListener('pointercancel', this._onPointerCancel, options);
    box.addEventListener('keydown', this._onKeyDown, options);
    box.addEventListener('click', this._onClick, options);
    blockContextMenu(box, options);
    this.itemsChanged();
  }

  /** After each render: new items are measured and every item is placed. */
  itemsChanged(): void {
    const box = this._box;
    if (box === null) return;
    for (const item of box.children) this._resizeObserver?.observe(item);
    this._redraw();
  }

  dispose(): void {
    this._stopSnap();
    this._resizeObserver?.disconnect();
    this._listening?.abort();
    this._listening = null;
    this._box = null;
  }

  private _redraw(): void {
    const box = this._box;
    if (box === null) return;
    const item = this._radiansPerItem;
    const W = this._width;
    const H = this._height;
    const items = box.children;
    for (let i = 0; i < items.length; i++) {
      const el = items[i] as HTMLElement;
      const size = this._itemSizes.get(el);
      if (size === undefined) continue;
      const { left, top } = alignedOffset(
        W,
        H,
        size.w,
        size.h,
        itemAlignment(i, item, this._rotation),
      );
      el.style.transform = `translate(${left}px, ${top}px)`;
    }
  }

  private _radiansAt(e: PointerEvent, rect: DOMRect): number {
    return offsetToRadians(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height);
  }

  private readonly _onPointerDown = (e: PointerEvent) => {
    if (!this._press.down(e) || this._dragPointer !== null) return;
    const box = e.currentTarget as HTMLElement;
    box.setPointerCapture(e.pointerId);
    this._dragPointer = e.pointerId;
    // One layout read per drag; the moves reuse it.
    this._dragRect = box.getBoundingClientRect();
    this._stopSnap();
    // Not redrawn: the ring keeps its last picture until the finger moves.
    this._rotation = 0;
    this._lastRadians = this._radiansAt(e, this._dragRect);
    this._turned = 0;
  };

  private readonly _onPointerMove = (e: PointerEvent) => {
    if (e.pointerId !== this._dragPointer || this._dragRect === null) return;
    const item = this._radiansPerItem;
    const radians = this._radiansAt(e, this._dragRect);
    this._turned += angleStep(this._lastRadians, radians);
    this._lastRadians = radians;
    if (passesHalfItem(this._turned, item) && !this._triggered) {
      this._triggered = true;
      this._changed();
    }
    this._rotation = clampRotation(this._turned, item);
    this._redraw();
  };

  private readonly _onPointerUp = (e: PointerEvent) => {
    this._press.end(e);
    if (e.pointerId !== this._dragPointer) return;
    this._dragPointer = null;
    this._dragRect = null;
    this._runSnap();
    this._triggered = false;
  };

  /** An abandoned drag: no snap, and the count it made still blocks the next drag's. */
  private readonly _onPointerCancel = (e: PointerEvent) => {
    this._press.end(e);
    if (e.pointerId !== this._dragPointer) return;
    this._dragPointer = null;
    this._dragRect = null;
  };

  /** For keyboards: each press of Space or Enter turns the ring by one item and counts it. */
  private readonly _onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    if (!e.repeat) this._step();
  };

  private readonly _onClick = (e: MouseEvent) => {
    if (this._dragPointer !== null || !this._press.isPointerless(e)) return;
    this._step();
  };

  readonly step = (): void => this._step();

  private _step(): void {
    if (this._dragPointer !== null || this._itemCount() === 0) return;
    this._stopSnap();
    this._changed();
    this._startSnap(0, this._radiansPerItem);
  }

  private _changed(): void {
    void HapticFeedback.lightImpact();
    this._props.current.onChanged();
  }

  private _runSnap(): void {
    const { begin, target } = snapOf(this._rotation, this._radiansPerItem);
    this._startSnap(begin, target);
  }

  private _startSnap(begin: number, target: number): void {
    this._snapBegin = begin;
    this._snapTarget = target;
    this._snapStart = performance.now();
    this._followSnap(0);
    if (this._frame === 0) this._frame = requestAnimationFrame(this._tick);
  }

  private readonly _tick = (now: number) => {
    this._frame = 0;
    const t = Math.max(0, (now - this._snapStart) / 1000);
    this._followSnap(springValue(t));
    // Left where it is at rest, not forced to the exact target.
    if (!springAtRest(t)) this._frame = requestAnimationFrame(this._tick);
  };

  private _followSnap(value: number): void {
    this._rotation = this._snapBegin + (this._snapTarget - this._snapBegin) * value;
    this._redraw();
  }

  private _stopSnap(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }
}

/**
 * A ring of items that the finger turns around the box's centre. Each drag
 * that turns it past half an item counts once, with a light pulse; on release
 * the ring springs to a whole item. The ring fills the box its parent gives it.
 */
export function CircleContainer(props: CircleContainerProps) {
  const latest = useRef(props);
  latest.current = props;
  const items = toChildArray(props.children);
  const count = useRef(items.length);
  count.current = items.length;
  const [state] = useState(() => new _CircleContainerState(latest, () => count.current));
  const boxRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    state.attach(box);
    const stepRef = latest.current.stepRef;
    if (stepRef !== undefined) stepRef.current = state.step;
    return () => {
      if (stepRef !== undefined) stepRef.current = null;
      state.dispose();
    };
  }, [state]);
  useLayoutEffect(() => state.itemsChanged());

  return (
    // biome-ignore lint/a11y/useSemanticElements: the items are any block content, which a <button> may not hold.
    <div ref={boxRef} class="circle-container" role="button" tabIndex={0} aria-label={props.label}>
      {items.map((child, i) => (
        <div key={i} class="circle-item">
          {child}
        </div>
      ))}
    </div>
  );
}
