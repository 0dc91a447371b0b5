// Error answers in the push service's HTTP v1 shape, so senders written for the real service
// read them the same way.

export interface V1Error {
  httpStatus: number;
  body: { error: { code: number; message: string; status: string; details?: unknown[] } };
}

const fcmError = (errorCode: string) => ({ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode });

export function invalidArgument(message: string, field?: string): V1Error {
  const details: unknown[] = [fcmError("INVALID_ARGUMENT")];
  if (field !== undefined) {
    details.push({
      "@type": "type.googleapis.com/google.rpc.BadRequest",
      fieldViolations: [{ field, description: message }],
    });
  }
  return { httpStatus: 400, body: { error: { code: 400, message, status: "INVALID_ARGUMENT", details } } };
}

export function unauthenticated(message: string): V1Error {
  return { httpStatus: 401, body: { error: { code: 401, message, status: "UNAUTHENTICATED" } } };
}

export function unregistered(): V1Error {
  return {
    httpStatus: 404,
    body: {
      error: { code: 404, message: "Requested entity was not found.", status: "NOT_FOUND", details: [fcmError("UNREGISTERED")] },
    },
  };
}

export function notFound(message: string): V1Error {
  return { httpStatus: 404, body: { error: { code: 404, message, status: "NOT_FOUND" } } };
}

export function methodNotAllowed(method: string): V1Error {
  return { httpStatus: 405, body: { error: { code: 405, message: `Method ${method} is not allowed here.`, status: "INVALID_ARGUMENT" } } };
}

export function tooLarge(limit: number): V1Error {
  return {
    httpStatus: 413,
    body: { error: { code: 413, message: `Request payload is larger than ${limit} bytes.`, status: "INVALID_ARGUMENT" } },
  };
}

export function internal(): V1Error {
  return { httpStatus: 500, body: { error: { code: 500, message: "Internal error encountered.", status: "INTERNAL" } } };
}
