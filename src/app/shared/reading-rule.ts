/**
 * When a position reading is worth using, and when a step between two readings is real
 * movement rather than the readings' own error. Pure, so the tracker and the trace bench
 * judge readings by the same rule.
 */

/** What the rule needs of a reading beyond its coordinates. */
export interface ReadingQuality {
  /** radius of the reading's error in metres, as the device reports it; null when unknown */
  accuracy: number | null;
  /** when the device took it, in milliseconds since 1970; null when unknown */
  time: number | null;
  /** the position came from a mock-location app (Android tells) */
  mock?: boolean;
}

/** Worst accuracy (metres) a reading may have and still be used. */
export const WORST_ACCURACY = 25;
/** Oldest a reading may be (milliseconds) when it arrives. */
export const OLDEST_READING = 10_000;
/** A step counts once it is longer than this many times the larger of its two accuracies. */
export const STEP_CLEARANCE = 2;
/**
 * The same, when the reading's own speed says the phone moves: the speed comes from the
 * satellites' Doppler shift, not from the positions, so it is a second witness and a
 * shorter step is trusted. A phone lying still reports well under this speed.
 */
export const MOVING_CLEARANCE = 1;
/** Metres per second from which a reading's speed counts as moving (a slow stroll). */
export const MOVING_SPEED = 0.5;

/**
 * A reading is used only when its accuracy is known and no worse than WORST_ACCURACY, it
 * is not a mock location, and it is at most OLDEST_READING old at `now`. A reading without
 * a time is taken as fresh; one from the future (clocks differ) as well.
 */
export function isReadingUsable(reading: ReadingQuality, now: number): boolean {
  const { accuracy, time } = reading;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0 || accuracy > WORST_ACCURACY) return false;
  if (reading.mock === true) return false;
  return time === null || time === undefined || !Number.isFinite(time) || now - time <= OLDEST_READING;
}

/**
 * Whether a step of `metres` between two readings stands clear of both readings' error:
 * shorter, it may be nothing but jitter, and the walk's last point stays where it was.
 * `speed` is the new reading's, in metres per second (null when unknown).
 */
export function isStepClear(metres: number, accuracyFrom: number, accuracyTo: number, speed: number | null = null): boolean {
  const clearance = speed !== null && speed >= MOVING_SPEED ? MOVING_CLEARANCE : STEP_CLEARANCE;
  return metres > clearance * Math.max(accuracyFrom, accuracyTo);
}
