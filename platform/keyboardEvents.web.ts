// A page hears of no keyboard: a browser's own keyboard, where there is one,
// shrinks the window instead, and no shown or hidden event ever arrives.

/** Whether the keyboard's shown and hidden events ever arrive. */
export const KEYBOARD_REPORTS_ITSELF: boolean = false;
