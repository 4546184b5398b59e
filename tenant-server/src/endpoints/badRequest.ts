// The error an endpoint throws for input it refuses; the app's error handler turns it into HTTP 400.
export class BadRequest extends Error {
  readonly statusCode = 400;
}
