import { useEffect, useState } from 'preact/hooks';
import { type Settings, SettingsManager } from '../util/settings';

/** One setting in force; the component renders again only when that setting changes. */
export function useSetting<K extends keyof Settings>(key: K): Settings[K] {
  const settings = SettingsManager.instance.settings;
  const [value, setValue] = useState(() => settings.value[key]);
  useEffect(() => {
    setValue(() => settings.value[key]);
    return settings.listen((next) => setValue(() => next[key]));
  }, [settings, key]);
  return value;
}
