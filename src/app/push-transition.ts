// The animation of a pushed screen: loaded ahead and handed to every push, so that the first
// push (most often the sensors map) waits for nothing.
export { iosTransitionAnimation } from '@ionic/core/components';
