/** What the wooden fish page tells its drawing thread, and what it hears back. */
export type FishMessage =
  | {
      readonly type: 'canvas';
      readonly canvas: OffscreenCanvas;
      readonly dpr: number;
      /**
       * Absolute URLs of the two pictures; the fish's in the order to try,
       * the first the thread can decode being drawn.
       */
      readonly fish: readonly string[];
      readonly mallet: string;
    }
  | { readonly type: 'dpr'; readonly dpr: number }
  | { readonly type: 'swell'; readonly to: number }
  /** A knock: the swell toward `to` and the mallet's strike, together. */
  | { readonly type: 'knock'; readonly to: number };

/** The thread's one answer: its first frame is on the canvas. */
export type FishReply = { readonly type: 'drawn' };
