// A phone on a slow mobile network, as Chromium's DevTools emulate it (Network.emulateNetworkConditions).
const MBIT = 1_000_000 / 8;

export const PHONE_NETWORK = {
  offline: false,
  /** Added to every round trip, ms. */
  latency: 150,
  /** Bytes per second. */
  downloadThroughput: 1.6 * MBIT,
  uploadThroughput: 0.75 * MBIT,
};

export const PHONE_NETWORK_LABEL = '1.6 Mbit/s down, 0.75 up, 150 ms round trip';
