import type { FastifyInstance } from 'fastify';

export async function activationRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
