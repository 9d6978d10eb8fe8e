import type { FastifyInstance } from 'fastify';
import { activationRoutes } from './activation';
import { bookingRoutes } from './bookings';
import { attendanceRoutes } from './attendance';
import { pointsRoutes } from './points';
import { requireSession } from '../../auth';

/** Walking bus and green points, under /itineraries: each for the signed-in user only. */
export async function itineraryRoutes(app: FastifyInstance): Promise<void> {
  requireSession(app);
  await app.register(activationRoutes);
  await app.register(bookingRoutes);
  await app.register(attendanceRoutes);
  await app.register(pointsRoutes);
}
