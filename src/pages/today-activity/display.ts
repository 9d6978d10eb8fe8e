import { formatNumber } from '@angular/common';

/** Whole metres with English grouping, as the "1.0-0" number format gives them. */
export function distanceText(metres: number): string {
  return `${formatNumber(metres, 'en-US', '1.0-0')} metri`;
}
