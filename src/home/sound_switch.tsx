import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import './sound_switch.css';

export interface SoundSwitchProps {
  enabled: boolean;
  onToggle: () => void;
}

/** The sound switch of the top bar: volume up while the sound is on, volume off otherwise. */
export function SoundSwitch({ enabled, onToggle }: SoundSwitchProps) {
  return (
    <button
      type="button"
      class="sound-switch"
      aria-label="声音"
      aria-pressed={enabled}
      data-icon={enabled ? 'volume_up' : 'volume_off'}
      onClick={onToggle}
      dangerouslySetInnerHTML={{ __html: enabled ? volumeUp : volumeOff }}
    />
  );
}
