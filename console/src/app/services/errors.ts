import { HttpErrorResponse } from '@angular/common/http';

/** What a refused or failed call tells the organiser: one message, and one per field it names. */
export interface Refusal {
  message: string;
  fields: Record<string, string>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the service's own words out of any failure: a JSON refusal, a proxy's HTML page, a dropped connection. */
export function refusalOf(error: unknown): Refusal {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    const fields: Record<string, string> = {};
    if (isRecord(body)) {
      const named = body['fields'] ?? body['errors'];
      if (isRecord(named)) {
        for (const [name, text] of Object.entries(named)) if (typeof text === 'string') fields[name] = text;
      }
      const field = body['field'];
      const message = typeof body['message'] === 'string' ? body['message'] : '';
      if (typeof field === 'string' && message && !fields[field]) fields[field] = message;
      if (message) return { message, fields };
    }
    if (error.status === 0) return { message: 'The service cannot be reached. Check the connection and try again.', fields };
    if (error.status === 401) return { message: 'Your session has ended. Please sign in again.', fields };
    if (error.status === 403) return { message: 'Your role does not allow this change.', fields };
    return { message: `The service refused the request (HTTP ${error.status}).`, fields };
  }
  return { message: 'Something went wrong. Please try again.', fields: {} };
}
