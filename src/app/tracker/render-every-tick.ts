// The tracker benchmark builds a second app with this defined, to compare against
// re-rendering on every step; no other build defines it.
declare const TRACKER_RENDER_EVERY_TICK: boolean | undefined;
export const RENDER_EVERY_TICK = typeof TRACKER_RENDER_EVERY_TICK !== 'undefined' && TRACKER_RENDER_EVERY_TICK === true;
