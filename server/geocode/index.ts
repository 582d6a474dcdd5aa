import type { FastifyPluginAsync } from 'fastify';

/** The geocoding replacement: answers "/maps/api/geocode/json" from a gazetteer. */
export const geocodeRoutes: FastifyPluginAsync = async () => {
  // Routes are registered here.
};
