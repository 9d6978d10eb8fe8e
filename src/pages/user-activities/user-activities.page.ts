import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { UserBlockComponent } from '../../app/shared/user-block.component';
import { ENV } from '../../app/env';
import { DeviceStore } from '../../app/services/device-store';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { failedLoad } from '../../app/shared/list-result';
import { FeedbackService } from '../../app/services/feedback';
import { DiagnosticLog } from '../../app/services/log';
import { ItineraryProvider, type PointsRecord } from '../../providers/itinerary/itinerary';

/** "Saldo Punti": the green points the server has credited to the signed-in user. */
@Component({
  selector: 'page-user-activities',
  templateUrl: './user-activities.page.html',
  styleUrl: './user-activities.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, UserBlockComponent, LoadFailedComponent],
})
export class UserActivitiesPage {
  /** Empty until loaded, and after a failed load. */
  readonly points = signal<Partial<PointsRecord>>({});
  readonly userFullname = signal('');
  readonly loadFailed = signal(false);

  private readonly store = inject(DeviceStore);
  private readonly itineraries = inject(ItineraryProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.store.get<string>(ENV.userFullname).then(
      (name) => this.userFullname.set(name ?? ''),
      () => undefined,
    );
    void this.loadPoints();
    this.log.info('UserActivitiesPage loaded');
  }

  retry(): void {
    void this.loadPoints();
  }

  private async loadPoints(): Promise<void> {
    const userId = await this.store.get<number>(ENV.userId).catch(() => null);
    if (userId === null || (userId as unknown) === '') return;
    const outcome = await this.feedback.withLoading('Caricamento punti in corso...', this.itineraries, () =>
      this.itineraries.getUserPoints(userId),
    );
    if (outcome.ok) this.points.set((outcome.result ?? {}) as Partial<PointsRecord>);
    this.loadFailed.set(failedLoad(outcome));
  }
}
