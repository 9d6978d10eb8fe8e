import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { NavigationService } from '../../app/services/navigation';

@Component({
  selector: 'page-harmonica',
  templateUrl: './harmonica.page.html',
  styleUrl: './harmonica.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class HarmonicaPage {
  /** The name a screen reader gives the modal: its title. */
  static readonly dialogName = "L'indice Harmonica";

  private readonly nav = inject(NavigationService);

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
