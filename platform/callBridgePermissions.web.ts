// The browser asks for the microphone and camera when a call starts.
export async function requestCallPermissions(): Promise<void> {}

/** No prompt to wait for in the browser. */
export async function callPermissionsAsked(): Promise<void> {}
