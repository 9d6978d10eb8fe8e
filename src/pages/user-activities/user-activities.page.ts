import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { UserBlockComponent } from '../../app/shared/user-block.component';
import { Session } from '../../app/services/session';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { screenLoad } from '../../app/shared/screen-load';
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
  protected readonly points = signal<Partial<PointsRecord>>({});
  protected readonly userFullname = signal('');

  private readonly itineraries = inject(ItineraryProvider);
  protected readonly load = screenLoad('Caricamento punti in corso...');

  constructor() {
    const session = inject(Session);
    session.readFullname().then(
      (name) => this.userFullname.set(name ?? ''),
      () => undefined,
    );
    void session.readUserId().then(
      (userId) => {
        if (userId === null) return;
        return this.load.run(
          () => this.itineraries.getUserPoints(userId),
          // a failure keeps what is shown
          (outcome) => {
            if (outcome.ok) this.points.set(outcome.value ?? {});
          },
        );
      },
      () => undefined,
    );
  }
}
