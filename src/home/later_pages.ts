// The instrument pages that the first frame does not show: a chunk of their
// own, fetched and built once that frame is on screen.
export { IncenseBurnerView } from './incense_burner_view';
export { PrayerBeadsView } from './prayer_breads_view';
