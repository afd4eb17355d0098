import { whilePageShown } from '../platform/page_lifecycle';
import { MeritManager } from '../util/merit_manager';
import { Observable } from '../util/observable';
import { SettingsManager } from '../util/settings';

/**
 * Knocks on its own at the pace the settings give (30, 60 or 90 a minute),
 * through the same knock a touch makes. Each knock schedules the next one a
 * beat from when it actually ran, so a late timer only delays what follows
 * and time spent stopped is never made up. It stops when told, when the
 * page is hidden and, where the settings say so, when a round ends.
 */
export class AutoKnock {
  /** Whether it is knocking. */
  readonly running = new Observable(false);
  private _knock: (() => void) | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unlisten: Array<() => void> = [];

  /** The knock to make; none while the page that knocks is not mounted. */
  bind(knock: (() => void) | undefined): void {
    this._knock = knock;
    if (knock === undefined) this.stop();
  }

  toggle(): void {
    if (this.running.value) this.stop();
    else this.start();
  }

  /** Knocks now, then every beat. */
  start(): void {
    if (this.running.value || this._knock === undefined) return;
    this.running.value = true;
    this._unlisten = [
      whilePageShown(() => this.stop()),
      MeritManager.instance.milestones.listen(({ rounds }) => {
        if (rounds > 0 && SettingsManager.instance.value.roundEndsAutoKnock) this.stop();
      }),
    ];
    this._beat();
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    for (const unlisten of this._unlisten.splice(0)) unlisten();
    this.running.value = false;
  }

  private readonly _beat = () => {
    this._timer = undefined;
    this._knock?.();
    // The knock may have ended the round, and with it the knocking.
    if (!this.running.value) return;
    this._timer = setTimeout(this._beat, 60_000 / SettingsManager.instance.value.autoKnockPace);
  };
}
