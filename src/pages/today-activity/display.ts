import { numberText } from '../../app/shared/number-text';

/** Whole metres with English grouping, as the "1.0-0" number format gives them. */
export function distanceText(metres: number): string {
  return `${numberText(metres, 0, 0)} metri`;
}
