/**
 * Whether ads may be personalised. The app never asks the user for consent, so the answer is
 * always no; it still arrives later, like an answer from a consent service would.
 */
export class AdConsent {
  readonly personalisedAds: Promise<boolean> = Promise.resolve(false);
}
