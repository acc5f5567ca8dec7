// The arguments of HttpTransfer.download as the plugin reads them (TransferOrder.java).
import type { Json } from '../bridge.ts';
import { normalPath } from '../file_tree.ts';

export interface Order {
  readonly id: string;
  readonly url: string;
  readonly path: string;
  readonly from: number;
  /**
   * Exclusive end of the part; undefined asks for everything from `from` on.
   */
  readonly to: number | undefined;
  readonly validator: string | undefined;
  readonly total: number | undefined;
  readonly stallTimeoutMs: number;
  readonly refusedMediaTypes: readonly string[];
}

/** A whole number of at least 0, as getLong or getInt takes it. */
export const isOffset = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isAbsent = (value: unknown) => value === undefined || value === null;

/** The order, or the rejection's message when an argument is missing or of the wrong kind. */
export function readOrder(options: Json): Order | string {
  // The checks run in a fixed order and stop at the first failure, so with several wrong arguments
  // only the first is named.
  const { id, url, path, from, to, validator, total, stallTimeoutMs, refusedMediaTypes } = options;
  const wrong = (name: string) => `${isAbsent(options[name]) ? 'Missing' : 'Bad'} ${name}`;
  if (typeof id !== 'string') return wrong('id');
  if (typeof url !== 'string') return wrong('url');
  if (typeof path !== 'string') return wrong('path');
  if (!isOffset(from)) return wrong('from');
  if (!isOffset(stallTimeoutMs)) return wrong('stallTimeoutMs');
  if (!isAbsent(to) && !isOffset(to)) return 'Bad to';
  // An equal `to` is refused too, since from 500 to 500 would be an empty part.
  if (isOffset(to) && to <= from) return `Bad to: ${to} is not after from ${from}`;
  if (!isAbsent(total) && !isOffset(total)) return 'Bad total';
  // Zero passes `isOffset` but would let the stall timer fire at once.
  if (stallTimeoutMs === 0) return 'Bad stallTimeoutMs: 0';
  // Something other than an array counts as an empty list, but an array must hold strings only:
  // ["text/html", 5] filters down to one of two and is refused.
  const refused: unknown[] = Array.isArray(refusedMediaTypes) ? refusedMediaTypes : [];
  const types = refused.filter((item): item is string => typeof item === 'string');
  if (types.length !== refused.length) return 'Bad refusedMediaTypes';
  // A validator of the wrong kind is dropped, not rejected, unlike the other optional offsets.
  return {
    id,
    url,
    path: normalPath(path),
    from,
    to: isOffset(to) ? to : undefined,
    validator: typeof validator === 'string' ? validator : undefined,
    total: isOffset(total) ? total : undefined,
    stallTimeoutMs,
    refusedMediaTypes: types,
  };
}
