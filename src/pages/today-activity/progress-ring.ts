/** Geometry and easing of the progress ring, kept apart from the component, and how the tracker draws it. */

/** How the activity tracker's progress ring is drawn. */
export interface ProgressRingSettings {
  current: number;
  max: number;
  radius: number;
  stroke: number;
  color: string;
  background: string;
  /** milliseconds of the eased move towards `current` */
  duration: number;
}

/** The tracker's ring, the same for the whole run. */
export const PROGRESS_RING: Readonly<ProgressRingSettings> = Object.freeze({
  current: 12,
  max: 10000,
  radius: 65,
  stroke: 3,
  color: '#1f7a4d',
  background: '#d9e9df',
  duration: 800,
});

export interface RingShape {
  radius: number;
  stroke: number;
}

/** Width and height of the drawing: the circle with the stroke inside. */
export function ringSize(shape: RingShape): number {
  return 2 * shape.radius + shape.stroke;
}

function pointAt(shape: RingShape, degrees: number): [number, number] {
  const centre = shape.radius + shape.stroke / 2;
  const angle = (degrees * Math.PI) / 180;
  return [centre + shape.radius * Math.sin(angle), centre - shape.radius * Math.cos(angle)];
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** SVG path of the arc for a fraction of the ring (clamped to 0..1), clockwise from the top. */
export function ringArcPath(fraction: number, shape: RingShape): string {
  const part = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  if (part === 0) return '';
  const r = shape.radius;
  const span = 360 * part;
  const [x0, y0] = pointAt(shape, 0);
  if (part === 1) {
    // a whole circle is two half arcs: one arc cannot end where it starts
    const [xh, yh] = pointAt(shape, 180);
    return `M ${round(x0)} ${round(y0)} A ${r} ${r} 0 1 1 ${round(xh)} ${round(yh)} A ${r} ${r} 0 1 1 ${round(x0)} ${round(y0)}`;
  }
  const [x1, y1] = pointAt(shape, span);
  return `M ${round(x0)} ${round(y0)} A ${r} ${r} 0 ${span > 180 ? 1 : 0} 1 ${round(x1)} ${round(y1)}`;
}

/** Starts fast and slows into the value. */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
