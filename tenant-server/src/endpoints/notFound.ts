// The error an endpoint throws for a place or record it does not hold; the app's error handler turns it into HTTP 404.
export class NotFound extends Error {
  readonly statusCode = 404;
}
