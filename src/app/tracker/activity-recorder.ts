import { Injectable, inject, signal } from '@angular/core';
import { FeedbackService } from '../services/feedback';
import { PositionService, PositionWatch, type PositionReading } from '../services/position';
import { PositionNotice } from '../services/position-notice';
import { RunningActivity } from '../services/running-activity';
import { Session } from '../services/session';
import { quotedFailureText } from '../shared/failure-text';
import { ItineraryProvider } from '../../providers/itinerary/itinerary';
import { ActivityJournal, sendVerdict, type KeptActivity, type Recording } from './activity-journal';
import { ActivityClock } from './clock';
import { RENDER_EVERY_TICK } from './render-every-tick';
import { START_TALLY, START_TRACK, noDistanceText, recordReading, tallyReading, unusedReason, type ReadingTally, type TrackState } from './tracking';

/**
 * The walk or ride being recorded for "Punti Verdi": its start, resume, owner and send, and
 * the walks kept for "Invia ora". The tracker's screen shows what this holds and forwards its
 * taps; a walk lives as long as that screen does, and each opening of it starts afresh.
 */
@Injectable({ providedIn: 'root' })
export class ActivityRecorder {
  private readonly startedState = signal(false);
  readonly started = this.startedState.asReadonly();
  private readonly speedState = signal(START_TRACK.speed);
  readonly speed = this.speedState.asReadonly();
  private readonly distanceState = signal(START_TRACK.totalDistance);
  readonly totalDistance = this.distanceState.asReadonly();
  // the comparison build draws every step, each set counting as a change
  private readonly timeState = signal('00:00:00', RENDER_EVERY_TICK ? { equal: () => false } : {});
  readonly time = this.timeState.asReadonly();
  private readonly keptState = signal(0);
  /** activities of this user whose send failed, waiting for "Invia ora" */
  readonly keptCount = this.keptState.asReadonly();
  private readonly approximateState = signal(false);
  /** only the approximate position is allowed: the walk's readings are held back until it is precise */
  readonly approximate = this.approximateState.asReadonly();
  private readonly noDistanceState = signal<string | null>(null);
  /** after an activity that recorded no distance: why */
  readonly noDistance = this.noDistanceState.asReadonly();
  /** what became of this activity's readings, for the line of a walk that counted nothing */
  private tally: ReadingTally = START_TALLY;

  private readonly session = inject(Session);
  private readonly positions = inject(PositionService);
  private readonly itineraries = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly journal = inject(ActivityJournal);
  private readonly notice = inject(PositionNotice);
  private readonly running = inject(RunningActivity);
  // the view is drawn again only when the shown text changes, so the timer needs no zone
  private readonly clock = new ActivityClock(
    {
      now: () => Date.now(),
      setInterval: (step, ms) => window.setInterval(step, ms),
      clearInterval: (handle) => window.clearInterval(handle),
    },
    (text) => this.timeState.set(text),
    RENDER_EVERY_TICK,
  );

  private startTime: Date | null = null;
  private endTime: Date | null = null;
  private previous: TrackState['previous'] = null;
  /** who records the running or last activity: it is sent under this id only */
  private owner: number | null = null;
  /** the send of the last ended activity */
  private sending: Promise<void> = Promise.resolve();
  private watch: PositionWatch | null = null;
  /** settles once a recording left by an earlier run has been taken up, or found absent */
  private restored: Promise<void> = Promise.resolve();
  private restoreDone = false;

  /** The tracker's screen opens: nothing recorded yet, and a recording of an earlier run is taken up. */
  open(): void {
    this.startedState.set(false);
    this.speedState.set(START_TRACK.speed);
    this.distanceState.set(START_TRACK.totalDistance);
    this.timeState.set('00:00:00');
    this.keptState.set(0);
    this.approximateState.set(false);
    this.noDistanceState.set(null);
    this.tally = START_TALLY;
    this.startTime = null;
    this.endTime = null;
    this.previous = null;
    this.owner = null;
    this.restoreDone = false;
    const restored = this.signedInUser()
      .then((userId) => {
        this.owner = userId;
        return this.journal.takeUp(userId);
      })
      .then(
        (recording) => {
          if (recording && !this.startedState()) this.resume(recording);
        },
        () => undefined,
      );
    this.restored = restored;
    void restored.then(() => {
      // a later opening has its own
      if (this.restored !== restored) return;
      this.restoreDone = true;
      void this.refreshKept();
    });
  }

  /** "Inizia Attività". */
  start(): void {
    // a tap before the store has answered waits for it: a recording of an earlier run goes first
    if (!this.restoreDone) {
      void this.restored.then(() => this.start());
      return;
    }
    if (this.startedState()) return;
    this.startedState.set(true);
    this.distanceState.set(START_TRACK.totalDistance);
    this.speedState.set(START_TRACK.speed);
    this.previous = null;
    this.tally = START_TALLY;
    this.noDistanceState.set(null);
    this.startTime = new Date();
    this.clock.start();
    this.persist();
    this.startWatch();
    this.running.began(() => this.endForSignOut());
  }

  /** "Termina Attività"; `leaving`: the screen goes away, so what waited for the walk's end (a push's Home) is dropped. */
  stop(leaving = false): void {
    if (!this.startedState()) return;
    this.startedState.set(false);
    this.watch?.stop();
    this.watch = null;
    this.approximateState.set(false);
    this.clock.stop();
    this.endTime = new Date();
    this.noDistanceState.set(this.distanceState() > 0 ? null : noDistanceText(this.tally));
    this.sending = this.sendData();
    this.running.ended(!leaving);
  }

  /** The screen has gone: a walk being recorded ends as "Termina Attività" ends it, so nothing is lost. */
  close(): void {
    this.stop(true);
    this.watch?.stop();
    this.clock.stop();
  }

  /** "Invia ora": sends the kept activities, oldest first and each as it was; what fails stays kept, what is refused goes. */
  async sendKept(): Promise<void> {
    const userId = await this.signedInUser();
    if (userId === null) return;
    const kept = await this.journal.kept(userId);
    if (kept.length === 0) return void this.refreshKept();
    const outcome = await this.feedback.withLoading('Invio dati in corso...', async () => {
      let failure: unknown = null;
      for (const activity of kept) {
        try {
          await this.itineraries.updateUserDistance(activity.user_id, activity.start_time, activity.end_time, activity.distance);
          await this.journal.done(activity);
        } catch (error) {
          failure ??= error;
          // refused for good: dropped, as it would be refused again
          if (sendVerdict(error) === 'refused') await this.journal.done(activity);
          // the session has ended: the rest stay kept for their owner's next sign-in
          else if (error && typeof error === 'object' && 'status' in error && error.status === 401) break;
        }
      }
      if (failure !== null) throw failure;
    });
    await this.refreshKept();
    if (outcome.ok) await this.feedback.toast('Distanza percorsa inviata con successo!', 'success', 'bottom');
    else await this.feedback.toast(quotedFailureText(outcome.error), 'alert', 'bottom');
  }

  /** The app's settings, where the precise position is switched on. */
  get canOpenSettings(): boolean {
    return this.positions.canOpenSettings;
  }

  openSettings(): void {
    void this.positions.openSettings().catch(() => undefined);
  }

  private async sendData(): Promise<void> {
    // taken now: a new activity may start while the store answers
    const startTime = this.startTime;
    const endTime = this.endTime;
    const distance = this.distanceState();
    const owner = this.owner;
    const userId = await this.signedInUser();
    if (!startTime || !endTime) return;
    if (owner === null) {
      void this.journal.ended(startTime.toISOString(), null);
      return;
    }
    const activity: KeptActivity = { user_id: owner, start_time: startTime.toISOString(), end_time: endTime.toISOString(), distance };
    if (userId !== owner) {
      // its owner has signed out (or another user in): kept for the owner, sent by no one else
      await this.journal.ended(activity.start_time, activity);
      await this.journal.settled(activity, 'failed').catch(() => undefined);
      return;
    }
    // until the server answers, the ended activity stays in the store: a closed app keeps it
    void this.journal.ended(activity.start_time, activity);
    const outcome = await this.feedback.withLoading('Invio dati in corso...', () =>
      this.itineraries.updateUserDistance(activity.user_id, activity.start_time, activity.end_time, activity.distance),
    );
    // a walk the server refused is dropped, not kept for "Invia ora": it would be refused again
    await this.journal.settled(activity, outcome.ok ? 'sent' : sendVerdict(outcome.error)).catch(() => undefined);
    void this.refreshKept();
    if (outcome.ok) await this.feedback.toast('Distanza percorsa inviata con successo!', 'success', 'bottom');
    else await this.feedback.toast(quotedFailureText(outcome.error), 'alert', 'bottom');
  }

  /** Signing out while recording: the activity ends and is sent (or kept) under its owner first. */
  private endForSignOut(): Promise<void> {
    this.stop();
    return this.sending.catch(() => undefined);
  }

  /**
   * Goes on with a recording of an earlier run: its start, distance and speed. It starts
   * from no previous point: the phone moved while the app was closed, and a straight line
   * from the last reading before would count a walk nobody measured.
   */
  private resume(recording: Recording): void {
    this.startedState.set(true);
    this.owner = recording.user_id;
    this.startTime = new Date(recording.start_time);
    this.distanceState.set(recording.total_distance);
    this.speedState.set(recording.speed);
    this.previous = null;
    this.tally = START_TALLY;
    this.noDistanceState.set(null);
    this.clock.start(this.startTime.getTime());
    this.startWatch();
    this.running.began(() => this.endForSignOut());
  }

  /** The signed-in user's id, or null. */
  private signedInUser(): Promise<number | null> {
    return this.session.readUserId().catch(() => null);
  }

  private startWatch(): void {
    const tell = this.notice.teller('activity');
    this.watch = this.positions.watch(
      // every reading on a phone: the walk's distance is held to the speeds they report
      { enableHighAccuracy: true, purpose: 'activity' },
      (reading) => {
        // readings come only from a precise position
        this.approximateState.set(false);
        this.onReading(reading);
      },
      // a reading without coordinates is ignored; a refused permission is told once; an
      // approximate one stays on the screen while it lasts
      (failure) => (failure.problem === 'approximate' ? this.approximateState.set(true) : tell(failure)),
    );
  }

  private persist(): void {
    if (!this.startTime) return;
    void this.journal
      .save({
        user_id: this.owner,
        start_time: this.startTime.toISOString(),
        total_distance: this.distanceState(),
        speed: this.speedState(),
        saved_at: new Date().toISOString(),
      })
      .catch(() => undefined);
  }

  private async refreshKept(): Promise<void> {
    const userId = await this.signedInUser();
    const kept = userId === null ? [] : await this.journal.kept(userId).catch(() => []);
    this.keptState.set(kept.length);
  }

  private onReading(reading: PositionReading): void {
    if (!this.startedState()) return;
    const now = Date.now();
    this.tally = tallyReading(this.tally, unusedReason(reading, now));
    const before: TrackState = { speed: this.speedState(), totalDistance: this.distanceState(), previous: this.previous };
    const after = recordReading(before, reading, now);
    if (after === before) return;
    this.speedState.set(after.speed);
    this.distanceState.set(after.totalDistance);
    this.previous = after.previous;
    this.persist();
  }
}
