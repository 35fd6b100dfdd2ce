/** Texts of the map screen's popups and alerts. */
export const LAND_TEXTS = {
  zoningTitle: 'Ooops!',
  zoningCheckFailed: 'Ooops.....Not able to check your pickup and drop off address',
  enterPickup: 'Please enter pickup location',
  enterDrop: 'Please enter drop location',
  fareFailed: 'Ooops.....Not able to get ride infos',
  pickupCheckFailed: 'Not able to check your pickup address. Please try again.',
  noRoute: 'No driving route was found between your pickup and drop-off. Please choose other addresses.',
  routeFailed: 'Not able to find your route right now. Please try again.',
  routeBusy: 'We are getting a lot of price checks right now. Please try again in a minute.',
} as const;
