// A browser tab has no lock screen to show over.
export function tellCallScreenShown(_shown: boolean): void {}
