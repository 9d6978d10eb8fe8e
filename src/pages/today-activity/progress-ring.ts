/** Geometry and easing of the progress ring, kept apart from the component. */

export interface RingShape {
  radius: number;
  stroke: number;
  semicircle: boolean;
  clockwise: boolean;
}

/** Width and height of the drawing: the circle (or its upper half) with the stroke inside. */
export function ringBox(shape: RingShape): { width: number; height: number } {
  const size = 2 * shape.radius + shape.stroke;
  return { width: size, height: shape.semicircle ? shape.radius + shape.stroke : size };
}

function pointAt(shape: RingShape, degrees: number): [number, number] {
  const centre = shape.radius + shape.stroke / 2;
  const angle = (degrees * Math.PI) / 180;
  return [centre + shape.radius * Math.sin(angle), centre - shape.radius * Math.cos(angle)];
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * SVG path of the arc for a fraction of the ring (clamped to 0..1): from the top of the
 * circle, or from the left end of a semicircle, in the ring's direction.
 */
export function ringArcPath(fraction: number, shape: RingShape): string {
  const part = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  if (part === 0) return '';
  const r = shape.radius;
  const direction = shape.clockwise ? 1 : -1;
  const sweep = shape.clockwise ? 1 : 0;
  const from = shape.semicircle ? -90 * direction : 0;
  const span = (shape.semicircle ? 180 : 360) * part;
  const [x0, y0] = pointAt(shape, from);
  if (!shape.semicircle && part === 1) {
    // a whole circle is two half arcs: one arc cannot end where it starts
    const [xh, yh] = pointAt(shape, 180);
    return `M ${round(x0)} ${round(y0)} A ${r} ${r} 0 1 ${sweep} ${round(xh)} ${round(yh)} A ${r} ${r} 0 1 ${sweep} ${round(x0)} ${round(y0)}`;
  }
  const [x1, y1] = pointAt(shape, from + direction * span);
  return `M ${round(x0)} ${round(y0)} A ${r} ${r} 0 ${span > 180 ? 1 : 0} ${sweep} ${round(x1)} ${round(y1)}`;
}

export const EASINGS = {
  linear: (t: number) => t,
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
} as const;

export type EasingName = keyof typeof EASINGS;
