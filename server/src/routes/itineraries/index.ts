import type { FastifyInstance } from 'fastify';
import { activationRoutes } from './activation';
import { bookingRoutes } from './bookings';
import { attendanceRoutes } from './attendance';
import { pointsRoutes } from './points';

/** Walking bus and green points, under /itineraries. */
export async function itineraryRoutes(app: FastifyInstance): Promise<void> {
  await app.register(activationRoutes);
  await app.register(bookingRoutes);
  await app.register(attendanceRoutes);
  await app.register(pointsRoutes);
}
