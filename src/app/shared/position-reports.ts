import { PositionFailure, PositionReading, PositionService, PositionWatch } from '../services/position';
import { ItineraryProvider } from '../../providers/itinerary/itinerary';

/**
 * One screen's position reports: a watch started once the user id is known, ended when
 * the screen is left. After the end a late start does nothing, so no watch outlives
 * its screen.
 */
export class PositionReports {
  private watch: PositionWatch | null = null;
  private ended = false;

  constructor(
    private readonly positions: PositionService,
    private readonly onProblem: (failure: PositionFailure) => void = () => undefined,
  ) {}

  start(report: (reading: PositionReading) => void): void {
    if (this.ended || this.watch) return;
    // no accuracy asked: the service's default; on a phone the watch goes on in the background.
    // Readings without coordinates reach the error callback and give no report.
    this.watch = this.positions.watch({ purpose: 'busPosition' }, report, this.onProblem);
  }

  end(): void {
    this.ended = true;
    this.watch?.stop();
    this.watch = null;
  }
}

/** Sends every reading at once, unordered; a failed report changes nothing. */
export function reportTo(itineraries: ItineraryProvider, userId: number): (reading: PositionReading) => void {
  return (reading) => {
    itineraries.updateUserPosition(userId, reading.latitude, reading.longitude).catch(() => undefined);
  };
}
