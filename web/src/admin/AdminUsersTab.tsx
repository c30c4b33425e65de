/*
 * Shows the users list of the admin console and, over it, the detail panel of the selected user.
 * The list state comes from useAdminList and the selection from the parent, so this component
 * holds neither: a row click passes the user up, and the panel opens when it returns as
 * selectedUser. Further pages are left to AdminLoadMore, which gets the same list.
 */
import { ChevronRight, Users } from 'lucide-react';
import type { User } from '@domain/records';
import { countText, knownLength, roleLabelOf } from './admin-rules';
import { AdminLoadMore } from './AdminLoadMore';
import { AdminReadFailure } from './AdminReadFailure';
import { AdminUserDetailPanel } from './AdminUserDetailPanel';
import type { AdminList } from './use-admin-list';

interface AdminUsersTabProps {
  users: AdminList<User, object>;
  /**
   * null means no panel; closing it sends null back through onSelectUser.
   */
  selectedUser: User | null;
  onSelectUser: (user: User | null) => void;
}

export function AdminUsersTab({ users, selectedUser, onSelectUser }: AdminUsersTabProps) {
  const { read } = users;
  // Nothing is drawn until the first load has ended, so the empty notice cannot flash up before
  // the rows are known.
  if (read === null) return null;
  // Only a failed first page lands here. When a later page fails, the hook sets moreError and
  // leaves read as it was, so the rows stay on screen.
  if (read.state === 'failed') {
    return <AdminReadFailure what="Não foi possível carregar os usuários" error={read.error} />;
  }
  const items = read.value.items;
  // Undefined while more pages remain and the service gave no total: 20 rows with a nextCursor
  // show "—" in the heading, not 20.
  const total = knownLength(read.value);

  return (
    <section className="admin-tab" aria-label="Barbeiros">
      <h2 className="admin-heading">Usuários e Barbeiros Cadastrados ({countText(total)})</h2>
      {items.length === 0 ? (
        <div className="admin-empty">
          <Users size={26} aria-hidden="true" />
          <p className="admin-empty__title">Nenhum usuário registrado ainda</p>
          <p className="admin-empty__text">
            Os cadastros de barbeiros e proprietários aparecerão aqui automaticamente.
          </p>
        </div>
      ) : (
        <ul className="admin-list">
          {items.map((user, index) => (
            <li key={user.id ?? index}>
              <button type="button" className="admin-card admin-user-row" onClick={() => onSelectUser(user)}>
                <span className="admin-user-row__text">
                  <span className="admin-card__title">{user.fullName || 'Usuário'}</span>
                  <span className="admin-card__muted">
                    {roleLabelOf(user.role)}
                    {user.email ? ` • ${user.email}` : ''}
                  </span>
                </span>
                <ChevronRight size={18} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <AdminLoadMore list={users} shown={items.length} total={total} />
      <AdminUserDetailPanel user={selectedUser} onClose={() => onSelectUser(null)} />
    </section>
  );
}
