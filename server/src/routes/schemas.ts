/** JSON schemas shared by the API routes. */

export const deviceId = {
  type: 'string',
  pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
} as const;

export const roomId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
export const messageId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
// U+0000 cannot be stored as text (PostgreSQL), so a token holding one is refused as malformed.
/** The interface language a device's notifications are written in, sent with its push token. */
export const pushLanguage = { type: 'string', enum: ['tr', 'en'] } as const;

export const pushToken = {
  type: ['string', 'null'],
  maxLength: 4096,
  pattern: '^[^\\u0000]*$',
} as const;
export const nickname = { type: 'string', maxLength: 2048 } as const;
/** A message's own id, drawn by the sending client: a repeat of it is stored once. */
export const clientId = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const;

const nullableString = { type: ['string', 'null'] } as const;

/** An X25519 public key: base64url of 32 bytes, without padding. */
export const publicKey = { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } as const;
/** The private key's backup, sealed on the device: opaque base64url. */
export const keyBackup = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,2048}$' } as const;

export const message = {
  type: 'object',
  properties: {
    mesaj_id: { type: 'integer' },
    benim_mi: { type: 'boolean' },
    gonderen_rumuz: { type: 'string' },
    mesaj_metni: nullableString,
    tur: { type: 'string' },
    medya_url: nullableString,
    // A video's picture and length, when the sending device made them.
    kapak_url: { type: 'string' },
    sure_saniye: { type: 'number' },
    zaman_damgasi: { type: 'string' },
  },
} as const;

export const room = {
  type: 'object',
  properties: {
    oda_id: { type: 'integer' },
    karsi_rumuz: { type: 'string' },
    profil_foto_url: nullableString,
    okunmamis_sayisi: { type: 'integer' },
    son_mesaj: nullableString,
    son_mesaj_turu: nullableString,
    son_mesaj_zamani: nullableString,
    bitti: { type: 'boolean' },
    son_mesaj_id: { type: 'integer' },
    son_mesaj_benim: { type: 'boolean' },
    /** How far the partner has read; only where both share read receipts. */
    karsi_okunan_id: { type: 'integer' },
    karsi_acik_anahtar: nullableString,
  },
} as const;

/** The answer envelope: "basarili", an optional refusal reason, and the given payload keys. */
export function answer(payload: Record<string, unknown> = {}) {
  return {
    200: {
      type: 'object',
      properties: {
        basarili: { type: 'boolean' },
        hata: { type: 'string' },
        mesaj: { type: 'string' },
        /** With "cok_fazla_deneme": whole seconds before the next attempt is looked at. */
        bekle_saniye: { type: 'integer' },
        ...payload,
      },
      required: ['basarili'],
    },
  };
}

export function jsonBody(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

/** Multipart routes check their content type here and their text fields in the handler. */
export const multipartHeaders = {
  type: 'object',
  properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
  required: ['content-type'],
} as const;
