// How media messages read where a text would stand: the room list's last message and the
// notifications. The server does not know the reader's interface language, so these read the
// same in Turkish and English.
export const PHOTO_PREVIEW = '📷 Foto';
export const VIDEO_PREVIEW = '🎥 Video';
