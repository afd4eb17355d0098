import { ScreenWakeLock } from '../platform/wake_lock';
import { type KeepAwake as KeepAwakeSetting, SettingsManager } from '../util/settings';

/** Whether the screen is to be kept on, by the setting and whether incense burns. */
export const screenWanted = (setting: KeepAwakeSetting, incenseBurning: boolean): boolean =>
  setting === 'always' || (setting === 'incense' && incenseBurning);

/**
 * Keeps the screen on as the 屏幕常亮 setting asks: always, only while
 * incense burns (the incense page says when it does), or never.
 */
export class KeepAwake {
  private static _instance: KeepAwake | undefined;

  static get instance(): KeepAwake {
    KeepAwake._instance ??= new KeepAwake();
    return KeepAwake._instance;
  }

  private readonly _lock = new ScreenWakeLock();
  private _incenseBurning = false;
  private _following = false;

  private constructor() {}

  /** Follows the setting from now on, for as long as the app runs. */
  follow(): void {
    if (this._following) return;
    this._following = true;
    SettingsManager.instance.settings.listen(() => this._update());
    this._update();
  }

  set incenseBurning(burning: boolean) {
    this._incenseBurning = burning;
    this._update();
  }

  private _update(): void {
    if (!this._following) return;
    this._lock.wanted = screenWanted(
      SettingsManager.instance.value.keepAwake,
      this._incenseBurning,
    );
  }
}
