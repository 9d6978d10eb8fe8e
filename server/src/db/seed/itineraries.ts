import type { Database as Db } from 'better-sqlite3';
import { dayText } from '../days';
import { schoolDaysFrom } from '../school-days';
import { demoRowId } from './users';

interface DemoStop {
  time: string;
  address: string;
  latitude: number;
  longitude: number;
}

interface DemoItinerary {
  /** Stable name of the demo row, kept when the row is edited by hand. */
  key: string;
  name: string;
  description: string;
  color: string;
  stops: DemoStop[];
}

// Routes inside the project area, each ending at the school.
export const DEMO_ITINERARIES: DemoItinerary[] = [
  {
    key: 'red',
    name: 'Linea Rossa',
    description: 'Dal parco di via Roma alla scuola primaria',
    color: 'red',
    stops: [
      { time: '07:40', address: 'Via Roma 12 (ingresso parco)', latitude: 40.7521, longitude: 14.7702 },
      { time: '07:47', address: 'Piazza Municipio', latitude: 40.7496, longitude: 14.7731 },
      { time: '07:53', address: 'Via Garibaldi 48', latitude: 40.7468, longitude: 14.7759 },
      { time: '08:00', address: 'Scuola primaria "G. Rodari"', latitude: 40.7442, longitude: 14.7781 },
    ],
  },
  {
    key: 'blue',
    name: 'Linea Blu',
    description: 'Dalla stazione lungo il viale alberato',
    color: 'blue',
    stops: [
      { time: '07:35', address: 'Piazzale della Stazione', latitude: 40.7381, longitude: 14.7652 },
      { time: '07:44', address: 'Viale dei Tigli 5', latitude: 40.7402, longitude: 14.7703 },
      { time: '07:52', address: 'Via delle Querce 21', latitude: 40.7423, longitude: 14.7748 },
      { time: '08:00', address: 'Scuola primaria "G. Rodari"', latitude: 40.7442, longitude: 14.7781 },
    ],
  },
  {
    key: 'green',
    name: 'Linea Verde',
    description: 'Dalle case di via Mazzini attraverso gli orti urbani',
    color: '#2eff00',
    stops: [
      { time: '07:42', address: 'Via Mazzini 3', latitude: 40.7531, longitude: 14.7851 },
      { time: '07:50', address: 'Orti urbani di via dei Mulini', latitude: 40.7489, longitude: 14.7822 },
      { time: '08:00', address: 'Scuola primaria "G. Rodari"', latitude: 40.7442, longitude: 14.7781 },
    ],
  },
];

export function seedItineraries(db: Db): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM itineraries').get() as { n: number };
  if (count.n > 0) {
    // seeded before demo rows had keys: claim the rows still as seeded
    const claim = db.prepare('UPDATE itineraries SET demo_key = ? WHERE name = ? AND demo_key IS NULL');
    for (const itinerary of DEMO_ITINERARIES) {
      if (demoRowId(db, 'itineraries', itinerary.key) === undefined) claim.run(itinerary.key, itinerary.name);
    }
    return;
  }
  const insertItinerary = db.prepare('INSERT INTO itineraries (demo_key, name, description, color) VALUES (?, ?, ?, ?)');
  const insertStop = db.prepare(
    'INSERT INTO stops (itinerary_id, position, time, address, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const itinerary of DEMO_ITINERARIES) {
    const { lastInsertRowid } = insertItinerary.run(itinerary.key, itinerary.name, itinerary.description, itinerary.color);
    itinerary.stops.forEach((stop, index) =>
      insertStop.run(lastInsertRowid, index + 1, stop.time, stop.address, stop.latitude, stop.longitude),
    );
  }
}

/**
 * Keeps the demo usable on any day: the volunteer runs "Linea Rossa" on the next five
 * school days (today included when it is one), the volunteer-parent runs "Linea Blu" on
 * the second and fourth, and the parent's children are booked on the first two (topped
 * up once a day). Nothing is added twice.
 */
export function seedActivations(db: Db, today: Date): void {
  const volunteer = demoRowId(db, 'users', 'volunteer');
  const volunteerParent = demoRowId(db, 'users', 'volunteer-parent');
  const red = demoRowId(db, 'itineraries', 'red');
  const blue = demoRowId(db, 'itineraries', 'blue');
  const activate = db.prepare('INSERT OR IGNORE INTO activations (itinerary_id, user_id, day) VALUES (?, ?, ?)');
  // rides run on school days only: today when it is one, and the next ones
  const rideDays = schoolDaysFrom(today, 5).map(dayText);
  // a demo row deleted by hand (or renamed before demo rows had keys) takes its part of the demo with it
  const redRuns = red !== undefined && volunteer !== undefined;
  if (redRuns) for (const day of rideDays) activate.run(red, volunteer, day);
  if (blue !== undefined && volunteerParent !== undefined) {
    for (const index of [1, 3]) activate.run(blue, volunteerParent, rideDays[index]);
  }
  if (!redRuns) return;

  // bookings are topped up once a day, so a demo database kept across days stays usable
  const stamp = db.prepare("SELECT value FROM demo_state WHERE key = 'bookings'").get() as { value: string } | undefined;
  if (stamp?.value === dayText(today)) return;
  db.prepare("INSERT OR REPLACE INTO demo_state (key, value) VALUES ('bookings', ?)").run(dayText(today));
  const child = (key: string) => demoRowId(db, 'children', key);
  const stopAt = (itineraryId: number, position: number) =>
    (db.prepare('SELECT id FROM stops WHERE itinerary_id = ? AND position = ?').get(itineraryId, position) as
      | { id: number }
      | undefined)?.id;
  const insertBooking = db.prepare(
    `INSERT OR IGNORE INTO stop_bookings (activation_id, child_id, stop_id, day)
     SELECT id, ?, ?, day FROM activations WHERE itinerary_id = ? AND day = ?`,
  );
  const book = {
    run(childId: number | undefined, stopId: number | undefined, itineraryId: number, day: string) {
      // a child or stop deleted by hand: that booking is left out
      if (childId !== undefined && stopId !== undefined) insertBooking.run(childId, stopId, itineraryId, day);
    },
  };
  const [firstRide, secondRide] = rideDays;
  // the first ride (today on a school day): two children at the first stop of "Linea Rossa", for the volunteer's attendance
  book.run(child('sofia'), stopAt(red, 1), red, firstRide);
  book.run(child('matteo'), stopAt(red, 1), red, firstRide);
  // the next ride: the parent's first child at the second stop
  book.run(child('luca'), stopAt(red, 2), red, secondRide);
}
