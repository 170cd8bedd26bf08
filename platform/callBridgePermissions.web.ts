// The browser asks for the microphone and camera when a call starts.
export async function requestCallPermissions(): Promise<void> {}
