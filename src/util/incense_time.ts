import { BURN_MICROS } from './incense_manager';
import { IntTool } from './text_tool';

const BURN_MS = BURN_MICROS / 1000;
const MINUTE_MS = 60_000;

/** The milliseconds of the burn still to come at burnt share `progress`. */
export const remainingMs = (progress: number): number =>
  Math.max(0, Math.round(BURN_MS * (1 - progress)));

/**
 * What the incense page says of the time left: the minutes to come, the one
 * under way counted whole (余三十分 from the lighting until 29:00 are left,
 * 余二十八分 from 28:00 down to 27:00), and 余不到一分 once no more than a
 * minute is left.
 */
export function timeLeftText(progress: number): string {
  const minutes = Math.ceil(remainingMs(progress) / MINUTE_MS);
  return minutes <= 1 ? '余不到一分' : `余${IntTool.ch(minutes)}分`;
}

/** How near its end a burn must last have been seen for its end to be one the user saw. */
const SEEN_ENDING_MS = 3000;

/**
 * Whether a burn that has just gone out was seen burning in its last
 * seconds (`lastProgress`, the share burnt when it was last seen): its end
 * came now, not while the app was away or asleep.
 */
export const endedInSight = (lastProgress: number): boolean =>
  remainingMs(lastProgress) <= SEEN_ENDING_MS;
