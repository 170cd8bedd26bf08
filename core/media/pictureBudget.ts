// The room pictures take while views show them: how large a file is loaded
// whole, how many bytes are kept and being loaded at once, how many loads
// run at once and how long a picture no view shows is kept.

/** The largest picture file loaded whole to be drawn. */
export const PICTURE_FILE_BYTES = 48 * 1024 * 1024;
/** The most bytes of pictures kept and being loaded, all together. */
export const PICTURES_HELD_BYTES = 320 * 1024 * 1024;
/** How many whole files load at once. */
export const PICTURE_LOADS_AT_ONCE = 3;
/** How long a kept picture that no view shows is kept. */
export const PICTURE_LINGER_MS = 5000;
/** A picture file at most this long is small (an avatar, a reduced copy). */
export const PICTURE_SMALL_BYTES = 4 * 1024 * 1024;
/** The part of the ceiling larger files never take, so small pictures always find room. */
export const PICTURES_SMALL_ROOM = 32 * 1024 * 1024;
/** A kept file at most this long (a reduced copy) stays past its linger while its room is not needed. */
export const PICTURE_RESTING_BYTES = 512 * 1024;
/** The most bytes of such pictures that stay past their linger. */
export const PICTURES_RESTING_ROOM = 16 * 1024 * 1024;
