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
         lm.id AS last_id,
         CASE WHEN lm.sender_side = u.side THEN 1 ELSE 0 END AS last_mine,
         r.last_activity AS last_activity,
         p.listed AS peer_listed,
         CASE WHEN ua.read_receipts AND pa.read_receipts THEN p.last_fetched_id END
           AS peer_read_id,
         pa.public_key AS peer_public_key
    FROM member u
    JOIN account ua ON ua.id = u.account_id
    JOIN room r ON r.id = u.room_id
    JOIN member p ON p.room_id = u.room_id AND p.side <> u.side
    JOIN account pa ON pa.id = p.account_id
    LEFT JOIN message lm
      ON lm.id = (SELECT MAX(id) FROM message WHERE room_id = u.room_id)`;
