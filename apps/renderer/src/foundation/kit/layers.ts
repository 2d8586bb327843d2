/** Stacking of overlays, lowest first: a menu opened in a dialog lies above it, toasts above all. */
export const LAYERS = {
  dialog: 1000,
  menuCatcher: 1100,
  menu: 1110,
  hoverCard: 1110,
  tip: 1200,
  toast: 1300,
} as const;
