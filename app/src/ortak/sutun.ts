// The browser build on a wide window keeps the shape of a phone screen: a centred column.

/**
 * Width of the column. 600 is where compact (phone) layouts end, which is
 * what every screen is drawn for; a bubble then holds about 65 characters per
 * line, inside the comfortable reading measure, and a room's name and time stay
 * within one glance.
 */
export const SUTUN_GENISLIGI = 600;
