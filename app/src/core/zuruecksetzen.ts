// Location reset and tenant change, asked for by the menu command "changeVG".

/** `x` is the name of the menu entry that asked. */
export function zuruecksetzen(x: string): void {
  console.debug("reset asked by", x);
}
