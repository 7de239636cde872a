/**
 * Interstitial pacing. Until the advert networks are wired this is the seam the start-up and
 * the reader call: it starts nothing and lets every chapter open at once.
 */
export class AdService {
  async initialiseAds(): Promise<void> {}

  /** Awaited by the reader before it shows a chapter's pages. */
  async onChapterOpened(): Promise<void> {}
}
