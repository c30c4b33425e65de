/*
 * Loads the administrator's figures, lists and settings together and hands them to the tab that is
 * open. Results, the settings draft, the review filter and the selected user are kept here, above
 * the tabs, so they survive a change of tab without another request. A refresh bumps a counter
 * that reruns the loading effect, and each read settles on its own, so one failure does not hide
 * the rest. List tabs get the whole list object, through which they page and edit rows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshCw, ShieldCheck } from 'lucide-react';
import type {
  AdminMetrics,
  Barbershop,
  CancellationRecord,
  PlatformConfig,
  Review,
  User,
} from '@domain/records';
import { backendApi } from '../api/backend-api';
import type { AdminPage, AdminTransaction } from '../api/client/admin-api';
import type { AdminTab } from '../app/session';
import {
  failureText,
  readOf,
  type CancellationsExtra,
  type Read,
  type ReviewFilter,
  type ReviewsExtra,
} from './admin-rules';
import { AdminBarbershopsTab } from './AdminBarbershopsTab';
import { AdminCancellationsTab } from './AdminCancellationsTab';
import { AdminDisputesTab } from './AdminDisputesTab';
import { AdminOverviewTab } from './AdminOverviewTab';
import { AdminReviewsTab } from './AdminReviewsTab';
import { AdminSettingsTab } from './AdminSettingsTab';
import { AdminTransactionsTab } from './AdminTransactionsTab';
import { AdminUsersTab } from './AdminUsersTab';
import { draftOver, EMPTY_DRAFT, type SettingsDraft } from './settings-form';
import { useAdminList, type ListPage } from './use-admin-list';
import '../styles/admin.css';

/**
 * Exported so that the tests can look for the same text.
 */
export const ADMIN_LOADING_TEXT = 'Carregando Painel Master Bancaro...';
export const SAVED_BANNER_MS = 3500;

/**
 * Reshapes a reply for the list hook. Plain lists have nothing beside their rows, hence the empty
 * extra.
 */
const asListPage = <T,>({ data, total, nextCursor }: AdminPage<T>): ListPage<T, object> => ({
  items: data,
  total,
  nextCursor,
  extra: {},
});

// one function each for every page after the first, the same at every render
const readShops = async (cursor?: string) => asListPage(await backendApi.getAdminBarbershops({ cursor }));
const readUsers = async (cursor?: string) => asListPage(await backendApi.getAdminUsers({ cursor }));
const readTransactions = async (cursor?: string) =>
  asListPage(await backendApi.getAdminTransactions({ cursor }));
/**
 * The stats travel in extra beside the rows. When the reply has none the key is left out, so an
 * absent figure stays distinguishable from a zero.
 */
const readReviews = async (cursor?: string): Promise<ListPage<Review, ReviewsExtra>> => {
  const { data, total, nextCursor, stats } = await backendApi.getAdminReviews({ cursor });
  return { items: data, total, nextCursor, extra: stats ? { stats } : {} };
};
const readCancellations = async (
  cursor?: string,
): Promise<ListPage<CancellationRecord, CancellationsExtra>> => {
  const { cancellationHistory, total, nextCursor, summary } = await backendApi.getAdminCancellations({
    cursor,
  });
  // A reply without a history counts as an empty list, not as a failed read.
  return { items: cancellationHistory ?? [], total, nextCursor, extra: summary ? { summary } : {} };
};

interface AdminConsoleProps {
  currentTab: AdminTab;
  onChangeTab: (tab: AdminTab) => void;
}

/** The administrator's workspace: one load of every figure and list, shown by the current tab. */
export function AdminConsole({ currentTab }: AdminConsoleProps) {
  // Starts true so that the first render is the loading screen, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [loadRun, setLoadRun] = useState(0);
  // Null until the first load settles; afterwards it holds either the value or the failure, which
  // the overview tab tells apart.
  const [metrics, setMetrics] = useState<Read<AdminMetrics | null> | null>(null);
  const shops = useAdminList<Barbershop, object>(readShops);
  const users = useAdminList<User, object>(readUsers);
  const transactions = useAdminList<AdminTransaction, object>(readTransactions);
  const reviews = useAdminList<Review, ReviewsExtra>(readReviews);
  const cancellations = useAdminList<CancellationRecord, CancellationsExtra>(readCancellations);
  // What the service last reported, kept apart from the draft so that unsaved typing does not pass
  // for stored values.
  const [storedSettings, setStoredSettings] = useState<PlatformConfig | null>(null);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [draft, setDraft] = useState<SettingsDraft>(EMPTY_DRAFT);
  const [reviewFilter, setReviewFilter] = useState<ReviewFilter>('all');
  const [selectedUser, setSelectedUser] = useState<User | null>(null);
  const [savedBanner, setSavedBanner] = useState(false);
  // A ref, because changing the timer must not cause a render and the unmount cleanup needs the
  // latest one.
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The effect below depends on these functions, not on the list objects. They must keep their
  // identity between renders, or the state set at the end of a load would start another load.
  const { apply: applyShops } = shops;
  const { apply: applyUsers } = users;
  const { apply: applyTransactions } = transactions;
  const { apply: applyReviews } = reviews;
  const { apply: applyCancellations } = cancellations;

  useEffect(() => {
    // Belongs to this run alone. The cleanup clears it, so replies that arrive after an unmount or
    // a newer run are dropped.
    let active = true;
    // allSettled waits for every read and does not reject. Its results come in the order of the
    // calls, so this array and the destructuring below must be changed together.
    void Promise.allSettled([
      backendApi.getAdminMetrics(),
      readShops(),
      readUsers(),
      readTransactions(),
      readReviews(),
      readCancellations(),
      backendApi.getAdminSettings(),
    ]).then((results) => {
      if (!active) return;
      const [
        metricsResult,
        shopsResult,
        usersResult,
        transactionsResult,
        reviewsResult,
        cancelResult,
        settingsResult,
      ] = results;
      for (const result of results) {
        if (result.status === 'rejected') console.warn('Erro ao carregar dados do admin:', result.reason);
      }
      setMetrics(readOf(metricsResult));
      applyShops(shopsResult);
      applyUsers(usersResult);
      applyTransactions(transactionsResult);
      applyReviews(reviewsResult);
      applyCancellations(cancelResult);
      // On failure the settings stored earlier and the draft are left alone, and just the error
      // text is set.
      if (settingsResult.status === 'fulfilled') {
        setStoredSettings(settingsResult.value);
        // Merges into the current draft, because a refresh can happen while the form holds unsaved
        // edits.
        setDraft((current) => draftOver(settingsResult.value, current));
        setSettingsError(null);
      } else {
        setSettingsError(failureText(settingsResult.reason));
      }
      // Reached whether the reads succeeded or failed; otherwise a failed load would leave the
      // loading screen up for good.
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [loadRun, applyShops, applyUsers, applyTransactions, applyReviews, applyCancellations]);

  // The ref is read at unmount, not when the effect is set up, so it is the last timer started
  // that gets cleared.
  useEffect(() => () => clearTimeout(bannerTimer.current), []);

  // Raising loading replaces the open tab with the loading screen and so unmounts it. State held
  // inside a tab is lost on a refresh; state held in this component is kept.
  const reload = () => {
    setLoading(true);
    setLoadRun((n) => n + 1);
  };

  const showSaved = useCallback(() => {
    setSavedBanner(true);
    // A second save restarts the countdown: saves at 0 ms and 2000 ms keep the banner up until
    // 5500 ms, where the first timer would have hidden it at 3500 ms.
    clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => setSavedBanner(false), SAVED_BANNER_MS);
  }, []);

  /** The service stored these settings (a save or a restore): they are what the form now holds. */
  const settingsStored = useCallback((config: PlatformConfig | undefined) => {
    // Without a config there is nothing to adopt, so the stored values, the error and the draft
    // stay as they are.
    if (config) {
      setStoredSettings(config);
      setSettingsError(null);
      setDraft((current) => draftOver(config, current));
    }
  }, []);

  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <RefreshCw className="admin-loading__icon" size={30} aria-hidden="true" />
        <span>{ADMIN_LOADING_TEXT}</span>
      </div>
    );
  }

  return (
    <div className="admin-console">
      <header className="admin-console__head">
        <div className="admin-console__titles">
          <span className="admin-console__badge">
            <ShieldCheck size={13} aria-hidden="true" />
            Super Admin Master
          </span>
          <h1 className="admin-console__title">Controle Geral da Plataforma</h1>
        </div>
        <button type="button" className="btn-outline admin-console__refresh" onClick={reload}>
          <RefreshCw size={16} aria-hidden="true" />
          Atualizar
        </button>
      </header>

      {currentTab === 'overview' && (
        <AdminOverviewTab metrics={metrics} shops={shops.read} users={users.read} />
      )}
      {currentTab === 'cancellations' && <AdminCancellationsTab cancellations={cancellations} />}
      {currentTab === 'reviews' && (
        <AdminReviewsTab reviews={reviews} filter={reviewFilter} onFilterChange={setReviewFilter} />
      )}
      {currentTab === 'barbershops' && <AdminBarbershopsTab shops={shops} />}
      {currentTab === 'barbers' && (
        <AdminUsersTab users={users} selectedUser={selectedUser} onSelectUser={setSelectedUser} />
      )}
      {currentTab === 'transactions' && <AdminTransactionsTab transactions={transactions} />}
      {currentTab === 'disputes' && <AdminDisputesTab />}
      {currentTab === 'settings' && (
        <AdminSettingsTab
          stored={storedSettings}
          readError={settingsError}
          draft={draft}
          onDraftChange={setDraft}
          onStored={settingsStored}
          savedBanner={savedBanner}
          onSaved={showSaved}
        />
      )}
    </div>
  );
}
