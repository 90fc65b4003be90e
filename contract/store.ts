// The keys of the local store; its values are kept as JSON. Clearing the store removes all of them but
// the device key, which names the phone rather than its user.

export const STORE = {
  /** The session token of the login reply, sent as X-Token. */
  token: "token",
  /** The token's expiry as the login reply gives it. */
  expireIn: "expireIn",
  /** The working block list of the trend being edited. */
  trend: "trend",
  /** The name and identity number carried between the two real-name forms. */
  real: "real",
  /** The random key by which the sign-in knows this phone (see app/script/core/device.ts). */
  device: "device",
} as const;
