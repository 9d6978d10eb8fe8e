import { toLatLng } from '../../providers/itinerary/itinerary.types';
import { Sensor } from '../../providers/sensor/sensor';

export interface SensorMarker {
  sensor: Sensor;
  position: [number, number];
}

/** The map's centre: the first sensor of the list as sent, not the middle of them all. */
export function mapCentre(sensors: readonly Sensor[]): [number, number] | null {
  return sensors.length ? toLatLng(sensors[0]) : null;
}

/** One marker per sensor in list order; a sensor whose position cannot be read gets none. */
export function sensorMarkers(sensors: readonly Sensor[]): SensorMarker[] {
  return sensors.flatMap((sensor) => {
    const position = toLatLng(sensor);
    return position ? [{ sensor, position }] : [];
  });
}
