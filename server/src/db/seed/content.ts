import type { Db } from '../database';

interface DemoArticle {
  title: string;
  html: string;
}

export const DEMO_ARTICLES: DemoArticle[] = [
  {
    title: 'Il progetto',
    html: '<h2>Un quartiere che cammina</h2><p>Il progetto unisce il pedibus, i punti verdi e una rete di sensori del rumore.</p>',
  },
];

interface DemoSensor {
  name: string;
  address: string;
  latitude: string;
  longitude: string;
  photo: string | null;
  harmonica: { bgn: string; evt: string; hoursAgo: number } | null;
}

export const DEMO_SENSORS: DemoSensor[] = [
  {
    name: 'Stazione 1',
    address: 'Piazza Municipio',
    latitude: '40.7496',
    longitude: '14.7731',
    photo: null,
    harmonica: { bgn: '3.2', evt: '1.4', hoursAgo: 1 },
  },
];

export function seedContent(db: Db, now: Date): void {
  const articles = db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number };
  if (articles.n === 0) {
    const insert = db.prepare('INSERT INTO articles (position, title, description_absolute) VALUES (?, ?, ?)');
    DEMO_ARTICLES.forEach((article, index) => insert.run(index + 1, article.title, article.html));
  }
  const sensors = db.prepare('SELECT COUNT(*) AS n FROM sensors').get() as { n: number };
  if (sensors.n === 0) {
    const insert = db.prepare(
      'INSERT INTO sensors (position, name, address, latitude, longitude, photo_url) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertIndex = db.prepare('INSERT INTO sensor_harmonica (sensor_id, last_bgn, last_evt, time) VALUES (?, ?, ?, ?)');
    DEMO_SENSORS.forEach((sensor, index) => {
      const { lastInsertRowid } = insert.run(index + 1, sensor.name, sensor.address, sensor.latitude, sensor.longitude, sensor.photo);
      if (sensor.harmonica) {
        const time = new Date(now.getTime() - sensor.harmonica.hoursAgo * 3600_000);
        time.setMinutes(0, 0, 0);
        insertIndex.run(lastInsertRowid, sensor.harmonica.bgn, sensor.harmonica.evt, time.toISOString());
      }
    });
  }
}
