import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationService } from '../../app/services/navigation';
import { addIcons } from '../../app/add-icons';
import { defineHeaderElements } from '../../app/header-elements';
import { closeSharp } from '../../app/icons/close-sharp';

addIcons({ 'md-close': closeSharp });
// a modal screen draws its own bar
defineHeaderElements();

@Component({
  selector: 'page-harmonica',
  templateUrl: './harmonica.page.html',
  styleUrl: './harmonica.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HarmonicaPage {
  /** The name a screen reader gives the modal: its title. */
  static readonly dialogName = "L'indice Harmonica";

  private readonly nav = inject(NavigationService);

  protected dismiss(): void {
    void this.nav.dismissModal();
  }
}
