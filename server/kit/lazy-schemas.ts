// Route schemas compiled at a route's first request rather than all at start: Fastify's own validator
// and serialiser compilers, each compiled function made when it is first called. A process keeps the
// generated code of the routes it serves only, not of every route of the contract (about 5 MB).
import ajvCompiler from "@fastify/ajv-compiler";
import serializerCompiler from "@fastify/fast-json-stringify-compiler";
import type { FastifyServerOptions } from "fastify";

type Validate = ((data: unknown, context?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * A validator made at its first call, which then answers, and shows the errors of its last call, as
 * the made one does. It is marked as the schema library's own (`schemaEnv`), as the made one is: Fastify
 * hands such a validator the request as the value's parent, so that coercion may replace the value.
 */
function validatorOnFirstCall(make: () => Validate): Validate {
  let made: Validate | undefined;
  const validate: Validate = (data, context) => {
    made ??= make();
    const result = made(data, context);
    validate.errors = made.errors;
    return result;
  };
  validate.errors = null;
  validate.schemaEnv = true;
  return validate;
}

export function lazySchemas(): NonNullable<FastifyServerOptions["schemaController"]> {
  const buildValidator = ajvCompiler();
  const buildSerializer = serializerCompiler();
  return {
    compilersFactory: {
      buildValidator: (schemas, options) => {
        const compile = buildValidator(schemas, options);
        type Compiled = ReturnType<typeof compile>;
        return (route) => validatorOnFirstCall(() => compile(route) as Validate) as unknown as Compiled;
      },
      buildSerializer: (schemas, options) => {
        const compile = buildSerializer(schemas, options);
        return (route) => {
          let made: ((data: unknown) => string) | undefined;
          return (data) => {
            made ??= compile(route);
            return made(data);
          };
        };
      },
    },
  };
}
