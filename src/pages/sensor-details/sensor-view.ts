import { dayAndTimeText } from '../../app/shared/day-text';
import { numberText } from '../../app/shared/number-text';
import { ENV } from '../../app/env';
import { Sensor, SensorHarmonica } from '../../providers/sensor/sensor';

/** The picture address: imagesBaseUrl followed directly by the photo's path; null without a path. */
export function photoAddress(sensor: Pick<Sensor, 'photo'>, imagesBaseUrl: string = ENV.imagesBaseUrl): string | null {
  const path = sensor.photo?.url;
  return typeof path === 'string' && path !== '' ? imagesBaseUrl + path : null;
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A Harmonica component as a number: a finite number or a decimal text with a point; otherwise null. */
export function componentValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
  return null;
}

/** HI, the sum of the two components; null when either cannot be read, so no "NaN" is ever shown. */
export function harmonicaIndex(record: Partial<SensorHarmonica> | null | undefined): number | null {
  if (!record) return null;
  const background = componentValue(record.last_bgn);
  const event = componentValue(record.last_evt);
  return background === null || event === null ? null : background + event;
}

/** The index with one decimal place: 4 reads "4.0", 3.65 reads "3.7". */
export function indexText(hi: number): string {
  return numberText(hi, 1, 1);
}

/** When the index was taken, as "dd/MM/yyyy HH:mm" in the phone's time; null when unreadable. */
export function updateText(time: unknown): string | null {
  if ((typeof time !== 'string' || time.trim() === '') && typeof time !== 'number') return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : dayAndTimeText(date);
}
