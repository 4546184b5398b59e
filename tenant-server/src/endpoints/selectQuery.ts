// The query of appSelect.php and the form of query each list answers, shared by the endpoint and the
// modules that hold its lists.
import type { EndpointContext } from "./context";

export type SelectQuery = Record<string, string | undefined>;

export interface QueryForm {
  /** The query keys of this form, all present and no others. */
  keys: readonly string[];
  matches(query: SelectQuery): boolean;
  reply(query: SelectQuery, context: EndpointContext): unknown | Promise<unknown>;
  /** The reply takes nothing from the query and is read from the published data alone. */
  publishedOnly?: true;
}
