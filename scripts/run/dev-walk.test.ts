import { describe, expect, it } from 'vitest';
import { DEV_WALK_PACE, devWalk, withDevWalk } from './dev-walk.mjs';
import { recordReading, START_TRACK } from '../../src/app/tracker/tracking';
import { WORST_ACCURACY, isMarkerInsidePolygon } from '../../src/app/shared/reading-rule';

const { readings, walked } = await devWalk();

describe('the desk walk', () => {
  it('is a phone walking inside the area: a reading a second at walking pace, 5 to 15 m accurate but for a few flagged fixes', () => {
    expect(readings.every((reading) => isMarkerInsidePolygon([reading.latitude, reading.longitude]))).toBe(true);
    expect(walked.at(-1)).toBeCloseTo(2700, -2);
    expect(walked.at(-1)! / (readings.length - 1)).toBeCloseTo(DEV_WALK_PACE, 1);
    // the last second is the rest of the path, a few centimetres
    const moving = readings.slice(1, -1).map((reading) => reading.speed);
    expect(Math.min(...moving)).toBeGreaterThan(1);
    expect(Math.max(...moving)).toBeLessThan(1.6);
    const flagged = readings.filter((reading) => reading.accuracy > WORST_ACCURACY);
    expect(flagged.length).toBeGreaterThan(0);
    expect(flagged.length).toBeLessThan(readings.length / 100);
    const ordinary = readings.map((reading) => reading.accuracy).filter((accuracy) => accuracy <= WORST_ACCURACY);
    expect([Math.min(...ordinary), Math.max(...ordinary)]).toEqual([5, 15]);
  });

  it('counts, through the tracker, within 2% of the distance really walked', () => {
    const t0 = Date.UTC(2026, 4, 4, 5, 40);
    let state = START_TRACK;
    readings.forEach((reading, second) => {
      state = recordReading(state, { ...reading, time: t0 + second * 1000 }, t0 + second * 1000);
      if (second % 300 === 299) expect(Math.abs(state.totalDistance / walked[second] - 1)).toBeLessThan(0.02);
    });
    expect(Math.abs(state.totalDistance / walked.at(-1)! - 1)).toBeLessThan(0.02);
  });

  it("goes into the page ahead of the app's own code, once", () => {
    const html = '<html><head><title>x</title></head><body><script src="main.js" type="module"></script></body></html>';
    const once = withDevWalk(html);
    expect(once).toBe('<html><head><title>x</title>  <script src="dev-walk.js"></script>\n</head><body><script src="main.js" type="module"></script></body></html>');
    expect(withDevWalk(once)).toBe(once);
  });
});
