import type { FastifyInstance } from 'fastify';

export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
