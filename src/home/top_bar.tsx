import type { ComponentChildren } from 'preact';
import { openRecordSheet } from '../record/entry';
import { MeritManager } from '../util/merit_manager';
import { MeritCounter } from './merit_counter';
import { RoundMeter } from './round_meter';
import { SettingsButton } from './settings_button';
import './top_bar.css';

/**
 * The title, one character a line: laid out so by the width of one
 * character rather than by line breaks in the text, so that the text, and
 * with it the button's name, stays 功德记录.
 */
const TITLE = '功德记录';

export interface TopBarProps {
  /** The sound switch, first in the row. */
  children: ComponentChildren;
}

/**
 * The sound switch and the settings' gear at the left; the rounds, this
 * run's merit, today's merit and the title at the right.
 */
export function TopBar({ children }: TopBarProps) {
  const merit = MeritManager.instance;
  return (
    <header class="top-bar">
      {children}
      <SettingsButton />
      <div class="top-bar-space" />
      <RoundMeter />
      <MeritCounter prefix="本次·" value={merit.sessionMerit} testId="session-merit" />
      <MeritCounter prefix="今日·" value={merit.todayMerit} testId="today-merit" />
      <h1 class="top-bar-title vertical-text">
        <button
          type="button"
          class="top-bar-door"
          aria-haspopup="dialog"
          onClick={(event) => openRecordSheet(event.currentTarget)}
        >
          <span class="top-bar-title-text">{TITLE}</span>
          <svg class="top-bar-door-cue" viewBox="0 0 14 10" aria-hidden="true">
            <path d="M2 3l5 5 5-5" />
          </svg>
        </button>
      </h1>
    </header>
  );
}
