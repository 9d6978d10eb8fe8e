import type { FastifyInstance } from 'fastify';

export async function pointsRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
