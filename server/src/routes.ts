/*
 * Registers the endpoint plugins on the given Fastify instance, one after another. Each
 * registration is awaited, so a plugin has loaded before the next one starts, and one that fails
 * to load rejects the whole call and leaves the later ones unregistered.
 */
import type { FastifyInstance } from 'fastify';
import { mediaRoutes } from './media/routes';
import { postRoutes } from './posts/routes';
import { liveRoutes } from './stream/liveRoutes';
import { streamRoutes } from './stream/routes';
import { vornRoutes } from './vorn/routes';
import { authRoutes } from './auth/routes';
import { logoutRoutes } from './auth/logout';
import { resetRoutes } from './auth/reset/routes';
import { notifyRoutes } from './notify/routes';
import { profileRoutes } from './profile/routes';
import { connectRoutes } from './connect/routes';
import { nsfwRoutes } from './nsfw/routes';
import { msgRoutes } from './msg/routes';
import { nearbyRoutes } from './nearby/routes';
import { gifRoutes } from './gifs/routes';

/** Each endpoint family is one plugin. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // A new family needs an import and a line here. Fastify refuses a second route with the same
  // method and path, so the families must not overlap.
  await app.register(notifyRoutes);
  await app.register(profileRoutes);
  await app.register(connectRoutes);
  await app.register(nsfwRoutes);
  await app.register(authRoutes);
  await app.register(logoutRoutes);
  await app.register(resetRoutes);
  await app.register(mediaRoutes);
  await app.register(postRoutes);
  await app.register(streamRoutes);
  await app.register(liveRoutes);
  await app.register(vornRoutes);
  await app.register(msgRoutes);
  await app.register(nearbyRoutes);
  await app.register(gifRoutes);
}
