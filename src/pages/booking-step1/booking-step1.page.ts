import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ENV } from '../../app/env';
import { DeviceStore } from '../../app/services/device-store';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Child, ItineraryProvider } from '../../providers/itinerary/itinerary';

@Component({
  selector: 'page-booking-step1',
  templateUrl: './booking-step1.page.html',
  styleUrl: './booking-step1.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle],
})
export class BookingStep1Page {
  readonly children = signal<Child[]>([]);

  private readonly store = inject(DeviceStore);
  private readonly itineraries = inject(ItineraryProvider);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('BookingStep1Page loaded');
    this.store.get<Child[]>(ENV.userChildren).then(
      (children) => {
        if (children !== null) this.children.set(children);
      },
      () => undefined,
    );
  }

  goToBookingStep2(child: Child): void {
    this.itineraries.setElement('child', child);
    void this.nav.push('BookingStep2Page');
  }
}
