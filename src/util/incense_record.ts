/** The incense clock's two stored instants, milliseconds since the epoch; absent until first written. */
export interface IncenseInstants {
  /** The moment the incense was last lit. */
  burningStart?: number;
  /** The moment of the last collection that yielded merit. */
  lastCollect?: number;
}

/**
 * Where the clock keeps its instants: in the merit record, so that the
 * merit of a collection and the moment of it are saved together, in one
 * write (see `MeritManager`).
 */
export interface IncenseRecord {
  /** The instants as this window knows them, saved or not. */
  incenseInstants(): IncenseInstants;
  /** Sets instants, to be saved with the merit added in the same turn. */
  setIncenseInstants(instants: IncenseInstants): void;
  /** Reads the stored instants again, should another window have written them a moment ago. */
  readStoredNow(): void;
  /** Settles once the record has been loaded. */
  whenLoaded(): Promise<void>;
}
