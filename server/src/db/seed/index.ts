import type { Database as Db } from 'better-sqlite3';
import { seedContent } from './content';
import { seedActivations, seedItineraries } from './itineraries';
import { seedUsers } from './users';

export { DEMO_ACCOUNTS } from './users';

export function seedDemo(db: Db, options: { demoPassword: string; today?: Date; publicUrl?: string }): void {
  const today = options.today ?? new Date();
  db.transaction(() => {
    seedUsers(db, options.demoPassword);
    seedItineraries(db);
    seedActivations(db, today);
    seedContent(db, today, options.publicUrl);
  })();
}
