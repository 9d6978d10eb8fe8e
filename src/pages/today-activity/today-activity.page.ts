import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { UserBlockComponent } from '../../app/shared/user-block.component';
import { addIcons } from '../../app/add-icons';
import { play } from '../../app/icons/play';
import { stop } from '../../app/icons/stop';
import { Session } from '../../app/services/session';
import { APPROXIMATE_TEXT, SETTINGS_BUTTON } from '../../app/services/position-notice';
import { ActivityRecorder } from '../../app/tracker/activity-recorder';
import { ProgressRingComponent } from './progress-ring.component';
import { PROGRESS_RING } from './progress-ring';
import { distanceText } from './display';

addIcons({ play, stop });

/** "Punti Verdi": shows the walk or ride being recorded inside the project area, and forwards the taps. */
@Component({
  selector: 'page-today-activity',
  templateUrl: './today-activity.page.html',
  styleUrl: './today-activity.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, UserBlockComponent, ProgressRingComponent],
})
export class TodayActivityPage implements OnDestroy {
  private readonly recorder = inject(ActivityRecorder);
  protected readonly activityStarted = this.recorder.started;
  protected readonly speed = this.recorder.speed;
  protected readonly time = this.recorder.time;
  protected readonly userFullname = signal('');
  protected readonly distance = computed(() => distanceText(this.recorder.totalDistance()));
  protected readonly keptCount = this.recorder.keptCount;
  protected readonly approximate = this.recorder.approximate;
  protected readonly noDistance = this.recorder.noDistance;
  protected readonly approximateText = APPROXIMATE_TEXT.activity;
  protected readonly settingsButton = SETTINGS_BUTTON;
  protected readonly ring = PROGRESS_RING;

  constructor() {
    inject(Session)
      .readFullname()
      .then(
        (name) => this.userFullname.set(name ?? ''),
        () => undefined,
      );
    this.recorder.open();
  }

  protected startActivity(): void {
    this.recorder.start();
  }

  protected stopActivity(): void {
    this.recorder.stop();
  }

  protected sendKept(): Promise<void> {
    return this.recorder.sendKept();
  }

  /** Leaving while recording ends the activity as "Termina Attività" does, so nothing is lost. */
  ionViewWillLeave(): void {
    this.recorder.stop(true);
  }

  ngOnDestroy(): void {
    this.recorder.close();
  }

  protected get canOpenSettings(): boolean {
    return this.recorder.canOpenSettings;
  }

  protected openSettings(): void {
    this.recorder.openSettings();
  }
}
