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

/** A send to a project this relay does not serve, answered as the service answers a project the key has no right to. */
export function permissionDenied(project: string): V1Error {
  const resource = `projects/${project}`;
  return {
    httpStatus: 403,
    body: {
      error: {
        code: 403,
        message: `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/${resource}' (or it may not exist).`,
        status: "PERMISSION_DENIED",
        details: [
          {
            "@type": "type.googleapis.com/google.rpc.ErrorInfo",
            reason: "IAM_PERMISSION_DENIED",
            domain: "cloudresourcemanager.googleapis.com",
            metadata: { permission: "cloudmessaging.messages.create", resource },
          },
        ],
      },
    },
  };
}

/** A token registered for another project than the one sent to. */
export function senderIdMismatch(): V1Error {
  return {
    httpStatus: 403,
    body: { error: { code: 403, message: "SenderId mismatch", status: "PERMISSION_DENIED", details: [fcmError("SENDER_ID_MISMATCH")] } },
  };
}

export function notFound(message: string): V1Error {
  return { httpStatus: 404, body: { error: { code: 404, message, status: "NOT_FOUND" } } };
}

export function methodNotAllowed(method: string): V1Error {
  return { httpStatus: 405, body: { error: { code: 405, message: `Method ${method} is not allowed here.`, status: "INVALID_ARGUMENT" } } };
}

const statusNames: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  413: "INVALID_ARGUMENT",
  421: "INVALID_ARGUMENT",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
};

/** Any other answer of the API in the same layout; a 500 says no more than the service does. */
export function v1Error(status: number, message: string): V1Error {
  const text = status >= 500 ? "Internal error encountered." : message;
  return { httpStatus: status, body: { error: { code: status, message: text, status: statusNames[status] ?? (status >= 500 ? "INTERNAL" : "INVALID_ARGUMENT") } } };
}
