import type { Db } from './database';

export interface ArticleRow {
  id: number;
  title: string;
  description_absolute: string;
}

export interface SensorRow {
  id: number;
  name: string;
  address: string;
  latitude: string;
  longitude: string;
  photo_url: string | null;
  last_bgn: string | null;
  last_evt: string | null;
  time: string | null;
}

/** The articles in their set order. */
export function listArticles(db: Db): ArticleRow[] {
  return db.prepare('SELECT id, title, description_absolute FROM articles ORDER BY position').all() as ArticleRow[];
}

/** The noise sensors in their set order, each with its latest Harmonica reading if it has one. */
export function listSensors(db: Db): SensorRow[] {
  return db
    .prepare(
      `SELECT s.id, s.name, s.address, s.latitude, s.longitude, s.photo_url,
              h.last_bgn, h.last_evt, h.time
         FROM sensors s LEFT JOIN sensor_harmonica h ON h.sensor_id = s.id
        ORDER BY s.position`,
    )
    .all() as SensorRow[];
}
