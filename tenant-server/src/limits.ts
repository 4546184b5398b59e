// Time limits on connections and the size limit on request bodies: a slow or oversized client is cut
// off instead of holding a connection open for ever.

export interface ConnectionLimits {
  /** All request headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleTimeoutMs: number;
  /** An open keep-alive connection waits this long for the next request. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  checkIntervalMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10000,
  idleTimeoutMs: 30000,
  keepAliveTimeoutMs: 5000,
  checkIntervalMs: 1000,
};

/**
 * The largest request body, for the form POSTs: one field holding a device record or a reminder as
 * JSON, a few hundred bytes with a Web Push subscription as token. The GET endpoints take no body.
 */
export const FORM_BODY_LIMIT_BYTES = 8 * 1024;
