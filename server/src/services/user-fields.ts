/**
 * Routes that name a user in a field say so beside their schema, in their config:
 * `config: { userFields: ["userid", "create_id"] }`. The identity table of the tests reads the
 * declarations from the registered routes, so a new route that names a user is checked by adding it.
 */
declare module "fastify" {
  interface FastifyContextConfig {
    /** Body or query fields whose value names a user (an id, a phone): only that user may use them. */
    userFields?: readonly string[];
  }
}

// A module, so that the declaration above adds to fastify's instead of standing for it.
export {};
