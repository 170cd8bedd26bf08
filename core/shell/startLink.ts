// On the phone every link, the one the app starts with included, comes in
// through the router's system-link hook; nothing to read here.
export function noteStartLink(): void {}
