import { formatNumber } from '@angular/common';
import { fallbackText } from '../../app/services/failure-text';
import { errorMessage } from '../../providers/api-client';

/** Whole metres with English grouping, as the "1.0-0" number format gives them. */
export function distanceText(metres: number): string {
  return `${formatNumber(metres, 'en-US', '1.0-0')} metri`;
}

/** The alert toast's text: the server's message as a JSON string, or in plain words what went wrong. */
export function sendErrorText(error: unknown): string {
  const message = errorMessage(error);
  return message === undefined ? fallbackText(error) : JSON.stringify(message);
}
