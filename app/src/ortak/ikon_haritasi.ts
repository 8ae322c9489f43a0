// Written by scripts/ikon_fontu.mjs from assets/ikonlar/adlar.json; do not edit.

/** Font family → icon name → code point, for the glyphs in the app's subset fonts. */
export const ikonHaritasi = {
  'lunero-mi': {
    add: 0xe145,
    'add-photo-alternate': 0xe43e,
    'arrow-downward': 0xe5db,
    'broken-image': 0xe3ad,
    chat: 0xe0b7,
    close: 0xe5cd,
    'content-copy': 0xe14d,
    'error-outline': 0xe001,
    'gpp-bad': 0xf012,
    image: 0xe3f4,
    language: 0xe894,
    login: 0xea77,
    'more-vert': 0xe5d4,
    person: 0xe7fd,
    'photo-camera': 0xe412,
    'play-circle-outline': 0xe039,
    refresh: 0xe5d5,
    restore: 0xe8b3,
    schedule: 0xe8b5,
    search: 0xe8b6,
    send: 0xe163,
    settings: 0xe8b8,
    videocam: 0xe04b,
    'vpn-key': 0xe0da,
    'wifi-off': 0xe648,
  },
  'lunero-mci': {
    'arrow-left': 0xf004d,
    check: 0xf012c,
    close: 0xf0156,
    'forum-outline': 0xf0822,
    'menu-down': 0xf035d,
  },
} as const;
