import type { FastifyServerOptions } from 'fastify';
import { createRequire } from 'node:module';

// Fastify compiles every route's schemas while it starts: ajv for the requests, fast-json-stringify
// for the answers. Loading and running both costs about as much as the rest of the start together.
// These are Fastify's own default compilers, loaded and run when a route first checks a request
// or sends an answer through its schema: the server starts answering without them, and a route
// compiles its schemas once, at its first request, exactly as Fastify would have at start. A
// schema that does not compile fails its route's requests (an error answer, logged), which the
// route tests of every route catch.

type Factories = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type BuildValidator = NonNullable<Factories['buildValidator']>;
type BuildSerializer = NonNullable<Factories['buildSerializer']>;
type Validate = ReturnType<ReturnType<BuildValidator>>;
type Serialize = ReturnType<ReturnType<BuildSerializer>>;

const load = createRequire(import.meta.url);

/** The factory a module exports, loaded at the first call. */
function loaded<T>(name: string): () => T {
  let factory: T | undefined;
  return () => (factory ??= (load(name) as () => T)());
}

const ajvFactory = loaded<BuildValidator>('@fastify/ajv-compiler');
const stringifyFactory = loaded<BuildSerializer>('@fastify/fast-json-stringify-compiler');

const buildValidator: BuildValidator = (externalSchemas, options) => {
  let compile: ReturnType<BuildValidator> | undefined;
  return (route) => {
    let validate: Validate | undefined;
    // Fastify reads the errors of a failed check from the function it called.
    const checked = ((data: unknown) => {
      validate ??= (compile ??= ajvFactory()(externalSchemas, options))(route);
      const result = validate(data);
      checked.errors = validate.errors;
      return result;
    }) as Validate;
    return checked;
  };
};

const buildSerializer: BuildSerializer = (externalSchemas, options) => {
  let compile: ReturnType<BuildSerializer> | undefined;
  return (route) => {
    let serialize: Serialize | undefined;
    return (data) => {
      serialize ??= (compile ??= stringifyFactory()(externalSchemas, options))(route);
      return serialize(data);
    };
  };
};

/** Fastify's `schemaController` option with its default compilers, each run at first use. */
export const schemasAtFirstUse: NonNullable<FastifyServerOptions['schemaController']> = {
  compilersFactory: { buildValidator, buildSerializer },
};
