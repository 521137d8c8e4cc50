import type { FastifyError, FastifyInstance } from 'fastify';

/** An error answered to the caller as {"message"} with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign in to continue') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const patternMessages: Record<string, string> = {
  email: 'email must be a valid email address',
  username: 'username must be 3 to 40 letters, digits, dots, dashes or underscores',
  id: 'id must be a whole number',
  application_deadline: 'application_deadline must be a date written YYYY-MM-DD',
};

/** Turns a schema validation failure into one readable sentence naming the field. */
export function describeSchemaError(error: SchemaError, dataVar: string): string {
  const field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const name = field || dataVar;
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${String(p.missingProperty)} is required`;
    case 'type':
      return `${name} must be ${article(String(p.type))}`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `${name} must not be empty`
        : `${name} must be at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${name} must be at most ${String(p.limit)} characters`;
    case 'minimum':
      return `${name} must be at least ${String(p.limit)}`;
    case 'maximum':
      return `${name} must be at most ${String(p.limit)}`;
    case 'enum':
      return `${name} must be one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'pattern':
      return patternMessages[field] ?? `${name} is not in the expected format`;
    case 'additionalProperties':
      return `${String(p.additionalProperty)} is not an accepted field`;
    case 'minProperties':
      return `${name} must hold at least one field`;
    default:
      return `${name} ${error.message ?? 'is not valid'}`;
  }
}

function article(type: string): string {
  switch (type) {
    case 'integer':
      return 'a whole number';
    case 'object':
      return 'a JSON object';
    case 'array':
      return 'a list';
    case 'boolean':
      return 'true or false';
    default:
      return `a ${type}`;
  }
}

/** Every failure leaves the server as JSON {"message"}; unexpected ones are logged, not shown. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const first = errors[0] as unknown as SchemaError;
    return new Error(describeSchemaError(first, dataVar));
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    }
    if ((error as FastifyError).validation) {
      return reply.code(400).send({ message: error.message });
    }
    if ((error as { code?: unknown }).code === '22021') {
      // PostgreSQL keeps no NUL character in a text (SQLite does): the one text it refuses.
      return reply.code(400).send({ message: 'Texts may not hold the NUL character (U+0000)' });
    }
    const conflictMessage = constraintMessage(error);
    if (conflictMessage) {
      request.log.info({ err: error }, 'request conflicts with stored data');
      return reply.code(409).send({ message: conflictMessage });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientMessage(error as FastifyError) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ message: 'Something went wrong on the server. Please try again.' });
  });
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The logo is too large: at most 2 MB';
    case 'FST_FILES_LIMIT':
      return 'Only one file, the "logo", may be sent';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'The form has too many fields';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here';
    default:
      return error.message;
  }
}

/**
 * A unique or foreign-key constraint fails when a parallel request got there first (the same
 * name created twice, a record deleted meanwhile): a conflict of the caller's request with the
 * stored data, not a fault of the server. Other constraints guard what the routes validate, so
 * their failure is a fault and stays a 500.
 */
function constraintMessage(error: Error): string | null {
  switch ((error as { code?: unknown }).code) {
    case 'SQLITE_CONSTRAINT_UNIQUE':
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
    case '23505': // PostgreSQL: unique_violation
      return 'This conflicts with a record that already exists. Reload and try again.';
    case 'SQLITE_CONSTRAINT_FOREIGNKEY':
    case '23503': // PostgreSQL: foreign_key_violation
      return 'A record this refers to was changed or removed meanwhile. Reload and try again.';
    default:
      return null;
  }
}
