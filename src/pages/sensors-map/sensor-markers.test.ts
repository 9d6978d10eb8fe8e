import { describe, expect, it } from 'vitest';
import type { Sensor } from '../../providers/sensor/sensor';
import { mapCentre, sensorMarkers } from './sensor-markers';

const at = (name: string, latitude: unknown, longitude: unknown) =>
  ({ name, address: '', latitude, longitude, photo: null, sensor_harmonica: null }) as Sensor;

describe('the sensor map', () => {
  it('centres on the first sensor, not the middle of them all, reading numeric text', () => {
    expect(mapCentre([at('a', '40.7362', '14.7838'), at('b', 40.7555, 14.7725)])).toEqual([40.7362, 14.7838]);
  });

  it.each([
    ['an empty list', []],
    ['a first sensor without a readable position', [at('a', 'n.d.', '14.77'), at('b', 40.75, 14.77)]],
    ['a first sensor without a latitude', [at('a', undefined, 14.77)]],
  ])('has no centre for %s', (_case, sensors) => {
    expect(mapCentre(sensors)).toBeNull();
  });

  it('puts one marker per readable sensor, in list order', () => {
    const markers = sensorMarkers([at('a', '40.74', '14.77'), at('b', '', '14.78'), at('c', 40.75, '14.79')]);
    expect(markers.map((marker) => [marker.sensor.name, marker.position])).toEqual([
      ['a', [40.74, 14.77]],
      ['c', [40.75, 14.79]],
    ]);
  });
});
