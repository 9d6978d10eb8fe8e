// The ion-icon element's own bundle exports addIcons as well, over the same registry;
// taken from there it shares that bundle's runtime, where the package root would bring a
// second copy of it into the first screen (its declaration is in ionicons-components.d.ts).
export { addIcons } from 'ionicons/components';
