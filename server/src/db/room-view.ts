/**
 * The room list's row, as one member (`u`) sees the room: written in the SQL both backends
 * speak, so each repository adds only its own WHERE clause and parameters.
 */
export const roomViewSelect = `
  SELECT u.room_id AS room_id,
         p.nickname AS peer_nickname,
         pa.photo AS peer_photo,
         u.unread AS unread,
         lm.kind AS last_kind,
         lm.body AS last_body,
         lm.created_at AS last_at,
         r.last_activity AS last_activity,
         p.listed AS peer_listed,
         pa.public_key AS peer_public_key
    FROM member u
    JOIN room r ON r.id = u.room_id
    JOIN member p ON p.room_id = u.room_id AND p.side <> u.side
    JOIN account pa ON pa.id = p.account_id
    LEFT JOIN message lm
      ON lm.id = (SELECT MAX(id) FROM message WHERE room_id = u.room_id)`;
