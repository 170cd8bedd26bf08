// The phone's alerts are the system's own: nothing is drawn for them here.
export function SystemAlertHost(): null {
  return null;
}
