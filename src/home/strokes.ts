import { Observable } from '../util/observable';

/**
 * Every knock and bead as it is earned, counted: the strokes of the
 * practice, not the incense's seconds. The instruments count them; what
 * gives way to the next stroke (the dedication) listens.
 */
export const strokes = new Observable(0);
