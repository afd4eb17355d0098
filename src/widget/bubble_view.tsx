import { useEffect, useRef, useState } from 'preact/hooks';
import type { BubbleEmitController } from './bubble_emit_controller';
import { makeBubble } from './bubble_path';
import { drawSprite } from './bubble_sprite';
import { type BubbleSurface, openInlineSurface, openWorkerSurface } from './bubble_surface';
import './bubble_view.css';

export interface BubbleViewProps {
  probability: number;
  color: string;
  text: string;
  controller: BubbleEmitController;
  /**
   * Asked once, as the overlay starts to answer `controller`: how many
   * bubbles were asked for before it was there. It shows them then.
   */
  earlier?: () => number;
}

/**
 * The overlay that answers every emit of `controller` with a rising bubble.
 * Bubbles are drawn into one canvas: by a thread of their own where the
 * browser can hand a canvas over, else in the page's frames. Either way a
 * bubble costs the emitting handler one message or one list entry, the page
 * renders nothing for it, and nothing is kept of it once it has faded. One
 * hidden pill is laid out with the page and drawn once (again when its text,
 * colour or the device pixel ratio change); every bubble is that image,
 * placed, scaled and faded.
 */
export function BubbleView({ probability, color, text, controller, earlier }: BubbleViewProps) {
  const overlay = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const surface = useRef<BubbleSurface | null>(null);
  const latest = useRef(probability);
  latest.current = probability;
  const redrawSprite = useRef(() => {});
  // Set when the drawing thread failed after taking the canvas: a new canvas
  // is drawn on the page's thread instead.
  const [onPageThread, setOnPageThread] = useState(false);

  // Opened after the first paint: nothing can emit before, and the start stays short.
  useEffect(() => {
    const host = overlay.current;
    const el = canvas.current;
    const laidOut = pill.current;
    if (host === null || el === null || laidOut === null) return;
    const opened =
      (onPageThread ? null : openWorkerSurface(el, () => setOnPageThread(true))) ??
      openInlineSurface(el);
    surface.current = opened;

    let box = { width: host.clientWidth, height: host.clientHeight };
    let dpr = devicePixelRatio || 1;
    let sprites = 0;
    redrawSprite.current = () => {
      const drawing = ++sprites;
      void drawSprite(laidOut, dpr).then((sprite) => {
        if (sprite !== null && drawing === sprites && surface.current === opened) {
          opened.setSprite(sprite);
        }
      });
    };
    opened.resize(box.width, box.height, dpr);
    redrawSprite.current();

    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      if (width === box.width && height === box.height) return;
      box = { width, height };
      opened.resize(width, height, dpr);
    });
    observer.observe(host);

    // A change of the device pixel ratio (zoom, another screen) redraws the
    // canvas and the pill at the new resolution.
    let media: MediaQueryList | null = null;
    const onRatio = () => {
      media?.removeEventListener('change', onRatio);
      dpr = devicePixelRatio || 1;
      opened.resize(box.width, box.height, dpr);
      redrawSprite.current();
      watchRatio();
    };
    const watchRatio = () => {
      media = matchMedia(`(resolution: ${dpr}dppx)`);
      media.addEventListener('change', onRatio);
    };
    watchRatio();

    return () => {
      observer.disconnect();
      media?.removeEventListener('change', onRatio);
      redrawSprite.current = () => {};
      surface.current = null;
      opened.close();
    };
  }, [onPageThread]);

  // At mount the surface's effect has just drawn the pill; later changes redraw it.
  const drawnLook = useRef({ color, text });
  useEffect(() => {
    if (drawnLook.current.color === color && drawnLook.current.text === text) return;
    drawnLook.current = { color, text };
    redrawSprite.current();
  }, [color, text]);

  useEffect(() => {
    const _emit = () => {
      const bubble = makeBubble(latest.current, Math.random);
      if (bubble !== null) surface.current?.add(bubble);
    };
    controller.addListener(_emit);
    const missed = earlier?.() ?? 0;
    for (let i = 0; i < missed; i++) _emit();
    return () => controller.removeListener(_emit);
  }, [controller, earlier]);

  return (
    <div ref={overlay} class="bubble-overlay" data-testid="bubble-overlay">
      <div ref={pill} class="merit-bubble" style={{ backgroundColor: color }}>
        {text}
        <span class="merit-bubble-baseline" />
      </div>
      <canvas key={String(onPageThread)} ref={canvas} class="bubble-canvas" />
    </div>
  );
}
