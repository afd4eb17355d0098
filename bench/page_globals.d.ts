// What the bench installs in the pages it measures, so that the functions it
// runs there (`page.evaluate`) are type-checked against it.
import type { BenchProbe } from './probes.mjs';

declare global {
  interface Window {
    /** Installed by `pageProbe` before any of the app's scripts. */
    __bench: BenchProbe;
    /** The render-probe build's counter (bench/render_probe/client.mjs). */
    __benchRenders: {
      /** The renders counted since the last call, by component name. */
      take(): Record<string, number>;
    };
    /** ms from the touch on the record's title to the first frame of its sheet. */
    __sheetOpened: Promise<number>;
  }
}
