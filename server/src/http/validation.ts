// The one schema compiler of the service. Fastify's default validator converts types (a number
// phone becomes a text, ["x"] becomes "x") and silently drops unknown fields; here every request
// is taken exactly as sent or refused, so that a record whose `is_success` is "yes" or a
// credential sent as a list never turns into something that looks right.
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { validationMessage } from './field-messages.js';

const strictAjv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, strict: true });

export const compileStrict: FastifySchemaCompiler<unknown> = ({ schema }) => strictAjv.compile(schema as object);

/** A request the route's schema refused, with the text for the user. Answered with HTTP 400. */
export class SchemaRefusal extends Error {
  readonly statusCode = 400;
  constructor(public readonly userMsg: string) {
    super(userMsg);
  }
}

/** Strict validation and field-wise Chinese refusals for every route of `app`. */
export function useStrictValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(compileStrict);
  app.setSchemaErrorFormatter((errors) => new SchemaRefusal(validationMessage(errors as ErrorObject[])));
}
