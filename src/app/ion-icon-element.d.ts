// Ionic ships its own copy of ion-icon (the one its elements draw) without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines ion-icon, unless an element of that name is defined already. */
  export function defineCustomElement(): void;
}
