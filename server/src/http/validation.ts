/**
 * Validator options for every body schema. Coerce "5" to 5 for the client's store-sourced fields,
 * but never a one-item list to its item (Fastify's default 'array' mode would).
 */
export const AJV_OPTIONS = { customOptions: { coerceTypes: true } } as const;
