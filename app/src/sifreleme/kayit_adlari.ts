// Names of the entries the device's key store (`platform/anahtarDepo`) keeps
// for encryption. The browser's service worker reads the same store to open a
// sealed text in a notification: both sides take the names from here.

/** The identity's X25519 secret key (32 bytes). */
export const KIMLIK_KAYDI = 'kimlik_gizli';
