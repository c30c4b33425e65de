import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText, readOf, type ListValue, type Read } from './admin-rules';

/** One page as the console keeps it. */
export type ListPage<T, Extra> = ListValue<T, Extra>;

export interface AdminList<T, Extra> {
  /** null until the console's first load has ended */
  read: Read<ListValue<T, Extra>> | null;
  moreBusy: boolean;
  moreError: string | null;
  /** Takes the first page from the console's load, in place of everything read before. */
  apply(result: PromiseSettledResult<ListPage<T, Extra>>): void;
  /** Reads the page after the last one and adds its rows. */
  loadMore(): void;
  /** Changes the rows read so far (a unit switched by the admin). */
  update(change: (items: T[]) => T[]): void;
}

/**
 * A list of the console read a page at a time. A page asked for before the console loaded again is
 * dropped when it arrives, and so is one arriving after the console is gone. `readPage` is a
 * module-level function, the same at every render.
 */
export function useAdminList<T, Extra>(
  readPage: (cursor: string) => Promise<ListPage<T, Extra>>,
): AdminList<T, Extra> {
  const [read, setRead] = useState<Read<ListValue<T, Extra>> | null>(null);
  const [moreBusy, setMoreBusy] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  const generation = useRef(0);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const apply = useCallback((result: PromiseSettledResult<ListPage<T, Extra>>) => {
    generation.current += 1;
    setMoreBusy(false);
    setMoreError(null);
    setRead(readOf(result));
  }, []);

  const cursor = read?.state === 'ok' ? read.value.nextCursor : undefined;
  const loadMore = useCallback(() => {
    if (cursor === undefined) return;
    const asked = generation.current;
    setMoreBusy(true);
    setMoreError(null);
    readPage(cursor).then(
      (page) => {
        if (asked !== generation.current) return;
        setMoreBusy(false);
        setRead((current) =>
          current?.state === 'ok'
            ? {
                state: 'ok',
                value: {
                  ...page,
                  items: [...current.value.items, ...page.items],
                  total: page.total ?? current.value.total,
                  extra: current.value.extra,
                },
              }
            : current,
        );
      },
      (error: unknown) => {
        if (asked !== generation.current) return;
        setMoreBusy(false);
        setMoreError(failureText(error));
      },
    );
  }, [cursor, readPage]);

  const update = useCallback((change: (items: T[]) => T[]) => {
    setRead((current) =>
      current?.state === 'ok'
        ? { state: 'ok', value: { ...current.value, items: change(current.value.items) } }
        : current,
    );
  }, []);

  return { read, moreBusy, moreError, apply, loadMore, update };
}
