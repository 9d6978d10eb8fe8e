import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { UserBlockComponent } from '../../app/shared/user-block.component';
import { addIcons } from '../../app/add-icons';
import { play, stop } from 'ionicons/icons';
import { ENV } from '../../app/env';
import { DeviceStore } from '../../app/services/device-store';
import { FeedbackService } from '../../app/services/feedback';
import { DiagnosticLog } from '../../app/services/log';
import { PositionService, PositionWatch, type PositionReading } from '../../app/services/position';
import { APPROXIMATE_TEXT, PositionNotice, SETTINGS_BUTTON } from '../../app/services/position-notice';
import { RunningActivity } from '../../app/services/running-activity';
import { GlobalProvider, type ProgressRingSettings } from '../../providers/global/global';
import { ItineraryProvider } from '../../providers/itinerary/itinerary';
import { ActivityClock } from './clock';
import { RENDER_EVERY_TICK } from './render-every-tick';
import { ProgressRingComponent } from './progress-ring.component';
import { distanceText } from './display';
import { quotedFailureText } from '../../app/shared/failure-text';
import { START_TALLY, START_TRACK, noDistanceText, recordReading, tallyReading, unusedReason, type ReadingTally, type TrackState } from './tracking';
import { ActivityJournal, sendVerdict, type KeptActivity, type Recording } from './activity-journal';

addIcons({ play, stop });

/** "Punti Verdi": records a walk or ride inside the project area and sends its distance. */
@Component({
  selector: 'page-today-activity',
  templateUrl: './today-activity.page.html',
  styleUrl: './today-activity.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, UserBlockComponent, ProgressRingComponent],
})
export class TodayActivityPage implements OnDestroy {
  protected readonly activityStarted = signal(false);
  protected readonly speed = signal(START_TRACK.speed);
  private readonly totalDistance = signal(START_TRACK.totalDistance);
  // the comparison build draws every step, each set counting as a change
  protected readonly time = signal('00:00:00', RENDER_EVERY_TICK ? { equal: () => false } : {});
  protected readonly userFullname = signal('');
  protected readonly distance = computed(() => distanceText(this.totalDistance()));
  /** activities of this user whose send failed, waiting for "Invia ora" */
  protected readonly keptCount = signal(0);
  /** only the approximate position is allowed: the walk's readings are held back until it is precise */
  protected readonly approximate = signal(false);
  protected readonly approximateText = APPROXIMATE_TEXT.activity;
  protected readonly settingsButton = SETTINGS_BUTTON;
  protected readonly ring: ProgressRingSettings;
  /** after an activity that recorded no distance: why */
  protected readonly noDistance = signal<string | null>(null);

  private startTime: Date | null = null;
  private endTime: Date | null = null;

  private readonly store = inject(DeviceStore);
  private readonly positions = inject(PositionService);
  private readonly itineraries = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly log = inject(DiagnosticLog);
  private readonly journal = inject(ActivityJournal);
  private readonly notice = inject(PositionNotice);
  private readonly running = inject(RunningActivity);
  private readonly clock: ActivityClock;
  private previous: TrackState['previous'] = null;
  private tally: ReadingTally = START_TALLY;
  /** who records the running or last activity: it is sent under this id only */
  private owner: number | null = null;
  /** the send of the last ended activity */
  private sending: Promise<void> = Promise.resolve();
  private watch: PositionWatch | null = null;
  /** settles once a recording left by an earlier run has been taken up, or found absent */
  private readonly restored: Promise<void>;
  private restoreDone = false;

  constructor() {
    const ring = inject(GlobalProvider).global;
    ring.current = 12;
    ring.max = 10000;
    this.ring = ring;
    // the view is drawn again only when the shown text changes, so the timer needs no zone
    this.clock = new ActivityClock(
      {
        runOutside: (work) => work(),
        runInside: (work) => work(),
        now: () => Date.now(),
        setInterval: (step, ms) => window.setInterval(step, ms),
        clearInterval: (handle) => window.clearInterval(handle),
      },
      (text) => this.time.set(text),
      RENDER_EVERY_TICK,
    );
    this.store.get<string>(ENV.userFullname).then(
      (name) => this.userFullname.set(name ?? ''),
      () => undefined,
    );
    this.restored = this.signedInUser()
      .then((userId) => {
        this.owner = userId;
        return this.journal.takeUp(userId);
      })
      .then(
        (recording) => {
          if (recording && !this.activityStarted()) this.resume(recording);
        },
        () => undefined,
      );
    void this.restored.then(() => {
      this.restoreDone = true;
      void this.refreshKept();
    });
    this.log.info('TodayActivityPage loaded');
  }

  protected startActivity(): void {
    // a tap before the store has answered waits for it: a recording of an earlier run goes first
    if (!this.restoreDone) {
      void this.restored.then(() => this.startActivity());
      return;
    }
    if (this.activityStarted()) return;
    this.activityStarted.set(true);
    this.totalDistance.set(START_TRACK.totalDistance);
    this.speed.set(START_TRACK.speed);
    this.previous = null;
    this.tally = START_TALLY;
    this.noDistance.set(null);
    this.startTime = new Date();
    this.clock.start();
    this.persist();
    this.startWatch();
    this.running.began(() => this.endForSignOut());
  }

  /** `leaving`: the screen goes away, so what waited for the walk's end (a push's Home) is dropped. */
  protected stopActivity(leaving = false): void {
    if (!this.activityStarted()) return;
    this.activityStarted.set(false);
    this.watch?.stop();
    this.watch = null;
    this.approximate.set(false);
    this.clock.stop();
    this.endTime = new Date();
    this.noDistance.set(this.totalDistance() > 0 ? null : noDistanceText(this.tally));
    this.sending = this.sendData();
    this.running.ended(!leaving);
  }

  private async sendData(): Promise<void> {
    // taken now: a new activity may start while the store answers
    const startTime = this.startTime;
    const endTime = this.endTime;
    const distance = this.totalDistance();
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
    const outcome = await this.feedback.withLoading('Invio dati in corso...', this.itineraries, () =>
      this.itineraries.updateUserDistance(activity.user_id, activity.start_time, activity.end_time, activity.distance),
    );
    // a walk the server refused is dropped, not kept for "Invia ora": it would be refused again
    await this.journal.settled(activity, outcome.ok ? 'sent' : sendVerdict(outcome.error)).catch(() => undefined);
    void this.refreshKept();
    if (outcome.ok) await this.feedback.toast('Distanza percorsa inviata con successo!', 'success', 'bottom');
    else await this.feedback.toast(quotedFailureText(outcome.error), 'alert', 'bottom');
  }

  /** "Invia ora": sends the kept activities, oldest first and each as it was; what fails stays kept, what is refused goes. */
  protected async sendKept(): Promise<void> {
    const userId = await this.signedInUser();
    if (userId === null) return;
    const kept = await this.journal.kept(userId);
    if (kept.length === 0) return void this.refreshKept();
    const outcome = await this.feedback.withLoading('Invio dati in corso...', this.itineraries, async () => {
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
          else if ((error as { status?: unknown } | null)?.status === 401) break;
        }
      }
      if (failure !== null) throw failure;
    });
    await this.refreshKept();
    if (outcome.ok) await this.feedback.toast('Distanza percorsa inviata con successo!', 'success', 'bottom');
    else await this.feedback.toast(quotedFailureText(outcome.error), 'alert', 'bottom');
  }

  /** Leaving while recording ends the activity as "Termina Attività" does, so nothing is lost. */
  ionViewWillLeave(): void {
    this.stopActivity(true);
  }

  ngOnDestroy(): void {
    this.stopActivity(true);
    this.watch?.stop();
    this.clock.stop();
  }

  /** Signing out while recording: the activity ends and is sent (or kept) under its owner first. */
  private endForSignOut(): Promise<void> {
    this.stopActivity();
    return this.sending.catch(() => undefined);
  }

  /**
   * Goes on with a recording of an earlier run: its start, distance and speed. It starts
   * from no previous point: the phone moved while the app was closed, and a straight line
   * from the last reading before would count a walk nobody measured.
   */
  private resume(recording: Recording): void {
    this.activityStarted.set(true);
    this.owner = recording.user_id;
    this.startTime = new Date(recording.start_time);
    this.totalDistance.set(recording.total_distance);
    this.speed.set(recording.speed);
    this.previous = null;
    this.tally = START_TALLY;
    this.noDistance.set(null);
    this.clock.start(this.startTime.getTime());
    this.startWatch();
    this.running.began(() => this.endForSignOut());
  }

  /** The signed-in user's id, or null. */
  private async signedInUser(): Promise<number | null> {
    const userId = await this.store.get<number>(ENV.userId).catch(() => null);
    return userId === null || (userId as unknown) === '' ? null : userId;
  }

  private startWatch(): void {
    const tell = this.notice.teller('activity');
    this.watch = this.positions.watch(
      // every reading on a phone: the walk's distance is held to the speeds they report
      { enableHighAccuracy: true, purpose: 'activity' },
      (reading) => {
        // readings come only from a precise position
        this.approximate.set(false);
        this.onReading(reading);
      },
      // a reading without coordinates is ignored; a refused permission is told once; an
      // approximate one stays on the screen while it lasts
      (failure) => (failure.problem === 'approximate' ? this.approximate.set(true) : tell(failure)),
    );
  }

  /** The app's settings, where the precise position is switched on. */
  protected get canOpenSettings(): boolean {
    return this.positions.canOpenSettings;
  }

  protected openSettings(): void {
    void this.positions.openSettings().catch(() => undefined);
  }

  private persist(): void {
    if (!this.startTime) return;
    void this.journal
      .save({
        user_id: this.owner,
        start_time: this.startTime.toISOString(),
        total_distance: this.totalDistance(),
        speed: this.speed(),
        saved_at: new Date().toISOString(),
      })
      .catch(() => undefined);
  }

  private async refreshKept(): Promise<void> {
    const userId = await this.signedInUser();
    const kept = userId === null ? [] : await this.journal.kept(userId).catch(() => []);
    this.keptCount.set(kept.length);
  }

  private onReading(reading: PositionReading): void {
    if (!this.activityStarted()) return;
    const now = Date.now();
    this.tally = tallyReading(this.tally, unusedReason(reading, now));
    const before: TrackState = { speed: this.speed(), totalDistance: this.totalDistance(), previous: this.previous };
    const after = recordReading(before, reading, now);
    if (after === before) return;
    this.speed.set(after.speed);
    this.totalDistance.set(after.totalDistance);
    this.previous = after.previous;
    this.persist();
  }
}
