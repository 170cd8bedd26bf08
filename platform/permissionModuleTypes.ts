// The optional native permission module: each function may be missing.
export type PermissionModuleLayer = {
  /** True while the app may draw over other apps. */
  canDrawOverlays?: () => boolean;
  /** True while the app may show full-screen notifications. */
  canUseFullScreenIntent?: () => boolean;
  /** Opens the system page of drawing over other apps; true when it opened. */
  openOverlaySettings?: () => boolean;
  /** Opens the system page of full-screen notifications; true when it opened. */
  openFullScreenIntentSettings?: () => boolean;
};
