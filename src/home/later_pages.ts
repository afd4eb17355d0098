// The instrument pages that the first frame does not show: a chunk of their
// own, fetched and built once that frame is on screen. The counting keys of
// the fish's page come with them.
export { CountingKeys } from './counting_keys';
export { IncenseBurnerView } from './incense_burner_view';
export { PrayerBeadsView } from './prayer_breads_view';
