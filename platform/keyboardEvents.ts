// The phone's keyboard reports its showing and hiding to the app.

/** Whether the keyboard's shown and hidden events ever arrive. */
export const KEYBOARD_REPORTS_ITSELF: boolean = true;
