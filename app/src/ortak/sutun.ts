// The browser build on a wide window keeps the shape of a phone screen: a centred column.

/**
 * Width of the column. 600 is where compact (phone) layouts end, which is
 * what every screen is drawn for; a bubble then holds about 65 characters per
 * line, inside the comfortable reading measure, and a room's name and time stay
 * within one glance.
 */
export const SUTUN_GENISLIGI = 600;

/**
 * From this window width the browser shows the room list and the open chat side
 * by side: a 360 px list leaves the chat more than a phone column's 540 px.
 */
export const GENIS_DUZEN_ESIGI = 900;

/** Width of the room list's pane in the side-by-side layout. */
export const SOL_PANEL_GENISLIGI = 360;
