// The device's record on the tenant servers: reading it back and writing it.

/**
 * Reads the device record. Until the record is served, start-up only notes the request, so that a
 * device without a stored tenant goes on to the tenant chooser.
 */
export function auslesenEintragUser(deviceID: string | undefined, mode: string): void {
  console.debug("device record read not available yet", { deviceID, mode });
}

/** Writes the device record; until it is served, the write is only noted. */
export function neuerEintragUser(deviceID: string | undefined): void {
  console.debug("device record write not available yet", { deviceID });
}
