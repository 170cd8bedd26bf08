// The ribbon of the recording indicator's wave: a closed outline of two
// sine periods across the area, tapering to a point at both ends.
export const WAVE_HEIGHT = 44;
const STEPS = 96;
const HALF_THICKNESS = [1.6, 2.8, 3.5];

export type WavePoint = { x: number; y: number };

/** 97 points along the upper edge, left to right, then 97 back along the lower edge. */
export function ribbonPoints(width: number, layer: number, phase: number, amplitude: number): WavePoint[] {
  'worklet';
  if (!(width >= 8)) return [];
  const points: WavePoint[] = [];
  const strength = (5 + 13 * Math.sqrt(Math.max(0, amplitude))) * (1 - 0.12 * layer);
  const half = HALF_THICKNESS[layer] ?? HALF_THICKNESS[0];
  for (let edge = 0; edge < 2; edge += 1) {
    for (let i = 0; i <= STEPS; i += 1) {
      const t = edge === 0 ? i / STEPS : (STEPS - i) / STEPS;
      const envelope = Math.sin(Math.PI * t) ** 2;
      const centre = WAVE_HEIGHT / 2 + Math.sin(4 * Math.PI * t - phase + 1.15 * layer) * envelope * strength;
      const offset = envelope * half;
      points.push({ x: 3 + t * (width - 6), y: edge === 0 ? centre - offset : centre + offset });
    }
  }
  return points;
}

/** The outline as SVG path data, filled and closed; empty below 8 wide. */
export function ribbonPath(width: number, layer: number, phase: number, amplitude: number): string {
  'worklet';
  const points = ribbonPoints(width, layer, phase, amplitude);
  if (points.length === 0) return '';
  let d = `M${points[0].x.toFixed(2)} ${points[0].y.toFixed(2)}`;
  for (let i = 1; i < points.length; i += 1) d += `L${points[i].x.toFixed(2)} ${points[i].y.toFixed(2)}`;
  return `${d}Z`;
}

/** Phase step of one frame: 3.5 radians per second, frames counted at most 40 ms. */
export function phaseStep(frameMs: number | null | undefined): number {
  'worklet';
  const ms = typeof frameMs === 'number' && Number.isFinite(frameMs) && frameMs >= 0 ? frameMs : 16;
  return Math.min(ms, 40) * 0.0035;
}

/** Amplitude target of a meter level: never flat while recording. */
export function levelAmplitude(level: number): number {
  'worklet';
  return Math.min(1, Math.max(0.04, Number.isFinite(level) ? level : 0));
}
