/** The instrument pages of the home screen, in display order. */
export enum AppPage {
  woodenFish = 0,
  prayerBeads = 1,
  incenseBurner = 2,
}

export const APP_PAGES: readonly AppPage[] = [
  AppPage.woodenFish,
  AppPage.prayerBeads,
  AppPage.incenseBurner,
];
