// Pure drawing helpers of the call screen: the timer text and the outlines
// of the wave bands.

/** Whole minutes, a colon and two-digit seconds: 0:05, 12:34, 75:00. */
export function formatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** The outline of one wave band filled from its top edge down to a sine wave around 80% of its height. */
export function buildWavePath(width: number, height: number, wavelength: number, amplitude: number, phase = 0): string {
  const base = height * 0.8;
  let path = `M0,0 L0,${base.toFixed(1)}`;
  for (let x = 0; x <= width; x += 4) {
    const y = base - amplitude * Math.sin((2 * Math.PI * x) / wavelength + phase);
    path += ` L${x.toFixed(1)},${y.toFixed(1)}`;
  }
  return `${path} L${width},0 Z`;
}

export const MINI_WAVE_TILE = 240;
export const MINI_WAVE_HEIGHT = 108;

/** Tiles of the mini bar's waves for a window width, and the layer width. */
export function miniWaveLayout(windowWidth: number): { tiles: number; width: number } {
  const tiles = Math.ceil(windowWidth / MINI_WAVE_TILE) + 2;
  return { tiles, width: MINI_WAVE_TILE * tiles };
}

/** The band of the mini bar's waves: filled above a wave between 72 and 104 with a period of 240. */
export function miniWavePath(tiles: number): string {
  const t = MINI_WAVE_TILE;
  let path = 'M0,0 L0,72';
  for (let i = 0; i < tiles; i += 1) {
    const x = t * i;
    path += ` C${x + 60},72 ${x + 60},104 ${x + 120},104`;
    path += ` C${x + 180},104 ${x + 180},72 ${x + 240},72`;
  }
  return `${path} L${t * tiles},0 Z`;
}
