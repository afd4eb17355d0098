/** The instrument pages of the home screen, in display order. */
export enum AppPage {
  woodenFish = 0,
  prayerBeads = 1,
  incenseBurner = 2,
}
