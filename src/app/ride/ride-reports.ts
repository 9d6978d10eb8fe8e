import { Injectable, inject } from '@angular/core';
import { PositionFailure, PositionReading, PositionService, PositionWatch } from '../services/position';
import { PositionNotice } from '../services/position-notice';
import { Itinerary, ItineraryProvider } from '../../providers/itinerary/itinerary';
import { ReportQueue } from './report-queue';
import { RIDE_WATCH_START, judgeRideReading } from './ride-reading';

type Report = (userId: number, reading: PositionReading) => Promise<unknown>;

interface Ride {
  key: string;
  userId: number;
  name: string;
}

/**
 * The bus position of today's ride, reported for the parents' map. Reports run while the
 * volunteer holds today's activation (the stops screen has shown its stops), the ride is
 * not over (the last stop's attendance not yet sent) and one of the ride's screens is
 * open, the stops screen under a stop's bookings included. Leaving those screens ends the
 * ride's reports; the stops screen begins them again once it has loaded today's stops.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const itineraries = inject(ItineraryProvider);
    const notice = inject(PositionNotice);
    return new RideReports(
      inject(PositionService),
      (userId, reading) => itineraries.updateUserPosition(userId, reading.latitude, reading.longitude),
      () => notice.teller('busPosition'),
    );
  },
})
export class RideReports {
  private readonly screens = new Set<object>();
  /** rides whose last stop was sent, by user, itinerary and day */
  private readonly over = new Set<string>();
  private ride: Ride | null = null;
  private watch: PositionWatch | null = null;
  private watching: Ride | null = null;
  private queue: ReportQueue<PositionReading> | null = null;

  // built by its factory and by tests with fakes, never by injection
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly positions: PositionService,
    private readonly report: Report,
    private readonly problemTeller: () => (failure: PositionFailure) => void = () => () => undefined,
    private readonly today: () => string = () => new Date().toDateString(),
  ) {}
  /* eslint-enable @angular-eslint/prefer-inject */

  /** A screen of the ride was created; it stays one until it is destroyed. */
  open(screen: object): void {
    this.screens.add(screen);
  }

  /** A screen of the ride is gone: with the last of them the ride's reports end. */
  close(screen: object): void {
    this.screens.delete(screen);
    if (this.screens.size === 0) this.ride = null;
    this.update();
  }

  /** The stops screen shows today's itinerary: the ride is on, unless it is already over. */
  begin(screen: object, userId: number, itinerary: Partial<Itinerary>): void {
    if (!this.screens.has(screen)) return;
    const key = JSON.stringify([userId, itinerary.id ?? null, this.today()]);
    if (this.over.has(key) || this.ride?.key === key) return;
    this.ride = { key, userId, name: typeof itinerary.name === 'string' ? itinerary.name : '' };
    this.update();
  }

  /** The last stop's attendance was sent: no more reports for this ride today. */
  finish(): void {
    if (this.ride) this.over.add(this.ride.key);
    this.ride = null;
    this.update();
  }

  /** Whether positions are being reported now. */
  get reporting(): boolean {
    return this.watch !== null;
  }

  private update(): void {
    const ride = this.screens.size > 0 ? this.ride : null;
    if (this.watching === ride) return;
    this.stop();
    if (!ride) return;
    this.watching = ride;
    const queue = new ReportQueue<PositionReading>((reading) => this.report(ride.userId, reading));
    this.queue = queue;
    // no accuracy asked: the service's default; on a phone the watch goes on in the background.
    // Readings without coordinates reach the error callback and give no report. Every reading
    // is judged (the rule needs each one) and only those it lets through go out, so the
    // heartbeat repeats nothing else.
    const tell = this.problemTeller();
    let judged = RIDE_WATCH_START;
    this.watch = this.positions.watch(
      { purpose: 'busPosition', noticeDetail: ride.name },
      (reading) => {
        const { watch, report } = judgeRideReading(judged, reading, Date.now());
        judged = watch;
        if (report) queue.offer(reading);
      },
      (failure) => {
        // refused, switched off or only approximate (whose readings the service holds back): the
        // last position is not repeated as if it were the bus's now; the volunteer is told once
        if (failure.problem !== 'unavailable') queue.hush();
        tell(failure);
      },
    );
  }

  private stop(): void {
    this.watch?.stop();
    this.queue?.stop();
    this.watch = null;
    this.watching = null;
    this.queue = null;
  }
}
