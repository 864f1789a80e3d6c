import type { FastifyInstance } from 'fastify';
import { notifyRoutes } from './notify/routes';

/** Each endpoint family is one plugin. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(notifyRoutes);
}
