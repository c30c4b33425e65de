import type { AdminList } from './use-admin-list';

interface AdminLoadMoreProps {
  list: AdminList<unknown, unknown>;
  /** rows read so far, and the whole list's length when known */
  shown: number;
  total?: number;
}

/** Under a list with more pages: how many rows are shown of how many, and the button for the next page. */
export function AdminLoadMore({ list, shown, total }: AdminLoadMoreProps) {
  const hasMore = list.read?.state === 'ok' && list.read.value.nextCursor !== undefined;
  if (!hasMore && list.moreError === null) return null;
  return (
    <div className="admin-more">
      {total !== undefined && (
        <p className="admin-more__count">
          Mostrando {shown} de {total}
        </p>
      )}
      {list.moreError !== null && (
        <p className="error-box" role="alert">
          Não foi possível carregar mais: {list.moreError}
        </p>
      )}
      {hasMore && (
        <button
          type="button"
          className="btn-secondary admin-more__button"
          disabled={list.moreBusy}
          onClick={list.loadMore}
        >
          {list.moreBusy ? 'Carregando...' : 'Carregar mais'}
        </button>
      )}
    </div>
  );
}
