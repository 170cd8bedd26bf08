// The phone's engine loads its locale data with the app: nothing to prepare.

/** Readies the engine's locale data for the first date or number format; nothing to do here. */
export function prepareLocaleData(): void {}
