import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';

@Component({
  selector: 'page-sensors-description',
  templateUrl: './sensors-description.page.html',
  styleUrl: './sensors-description.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonButton],
})
export class SensorsDescriptionPage {
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('SensorsDescriptionPage loaded');
  }

  goToSensorsMapPage(): void {
    void this.nav.push('SensorsMapPage');
  }
}
