import ajvCompiler from '@fastify/ajv-compiler';
import serializerCompiler from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Compiled = (...args: never[]) => unknown;

/**
 * A stand-in for the function `compile` makes, made by it at the first call. The checker's own
 * members that the framework reads (`errors` after a refusal, `schemaEnv` before a call) are
 * read from the real function.
 */
export function compiledAtFirstUse<F extends Compiled>(compile: () => F): F {
  let compiled: F | null = null;
  const real = () => (compiled ??= compile());
  const standIn = function (this: unknown, ...args: Parameters<F>) {
    return real().apply(this, args);
  };
  for (const member of ['errors', 'schemaEnv']) {
    Object.defineProperty(standIn, member, {
      get: () => (real() as unknown as Record<string, unknown>)[member],
    });
  }
  return standIn as F;
}

/** A compiler factory whose compiler is made at the first use of one of its checkers. */
function compilerMadeAtFirstUse<Args extends unknown[], Route, F extends Compiled>(
  buildCompiler: (...args: Args) => (route: Route) => F,
): (...args: Args) => (route: Route) => F {
  return (...args) => {
    let compile: ((route: Route) => F) | null = null;
    return (route) => compiledAtFirstUse(() => (compile ??= buildCompiler(...args))(route));
  };
}

/**
 * The framework's own schema compilers (the same checks, refusals and serialisers), each route's
 * schemas compiled at the route's first request instead of all of them as the server starts:
 * that took a good part of the start, mostly for routes a start never sees. The compilers
 * themselves (a schema checker instance each) are made at the first use too.
 *
 * Framework note: with compilers of its own given, the framework passes a header schema as it is
 * written instead of with its names in lower case; the routes check no headers by schema.
 */
export function schemasCompiledAtFirstUse(): NonNullable<FastifyServerOptions['schemaController']> {
  return {
    compilersFactory: {
      buildValidator: compilerMadeAtFirstUse(ajvCompiler()),
      buildSerializer: compilerMadeAtFirstUse(serializerCompiler()),
    },
  };
}
