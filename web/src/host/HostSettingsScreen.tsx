/*
 * Builds the host's settings page: the owner's card, a part about the selected unit, the calendar
 * card and two dialogs. The user, the units and the save functions come from one hook, and the
 * unit cards receive that same object, so they all act on the same selection. Until the first read
 * has given data or an error, the page is only a loading notice. After that just the unit part
 * varies, between a read failure, an empty state and the unit's cards. Which dialog is open is
 * held by the dialog hook under the settings path.
 */
import { Plus, RefreshCw, Store } from 'lucide-react';
import type { Barbershop, User } from '@domain/records';
import { useWritesOffered } from '../api/connection';
import { CalendarFeedCard } from '../app/CalendarFeedCard';
import { showToast } from '../ui/dialogs';
import { EmptyState } from '../ui/EmptyState';
import { ReadFailure } from '../ui/ReadFailure';
import { NewBarbershopWizard } from './NewBarbershopWizard';
import { OwnerCard } from './settings/OwnerCard';
import { OwnerProfileDialog } from './settings/OwnerProfileDialog';
import { PixKeySection } from './settings/PixKeySection';
import { UnitAmenities } from './settings/UnitAmenities';
import { UnitCard } from './settings/UnitCard';
import { UnitSwitcher } from './settings/UnitSwitcher';
import { listOrEmpty, useHostSettings } from './settings/use-host-settings';
import { useHostDialog } from './use-host-dialog';
import { paths } from '../app/app-paths';
import '../styles/host-settings.css';

export const LOADING_TEXT = 'Carregando configurações do seu espaço...';
export const READ_FAILED_TEXT = 'Não foi possível carregar as unidades do seu espaço.';

interface HostSettingsScreenProps {
  currentUser?: User | null;
  onUserUpdated: (fields: User) => void;
}

export function HostSettingsScreen({ currentUser, onUserUpdated }: HostSettingsScreenProps) {
  // The prop only feeds the hook; the page reads the `user` that comes back, so the owner card,
  // the calendar card, the wizard and the profile dialog agree on one record.
  const host = useHostSettings(currentUser, onUserUpdated);
  const { user, query, units, selected } = host;
  const dialogs = useHostDialog(paths.settings);
  const writesOffered = useWritesOffered();

  // Tests for data, not for fetching, so a reread with units already on hand leaves the page up. A
  // failed read passes through too, which keeps the header and the owner card usable.
  if (!query.data && !query.isError) {
    return (
      <div className="host-settings host-settings--loading" role="status">
        <RefreshCw size={28} className="host-settings__loading-icon" aria-hidden="true" />
        <p>{LOADING_TEXT}</p>
      </div>
    );
  }

  // The wizard can report success with an empty record, hence the fallback: `{}` reads as Nova
  // filial "Filial".
  const unitCreated = (shop: Barbershop) => {
    showToast(`🎉 Nova filial "${shop.name || 'Filial'}" cadastrada com sucesso!`);
  };

  let unitPart;
  // Data is tested before the error, so units on hand still win when an error is present as well.
  if (!query.data) {
    // a failed read is never "no unit yet": that would invite the host to register a second one
    unitPart = (
      <ReadFailure
        what={READ_FAILED_TEXT}
        error={query.error}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (!selected) {
    unitPart = (
      <EmptyState
        className="host-settings__empty"
        icon={Store}
        title="Nenhuma Barbearia Cadastrada"
        message="Cadastre seu estabelecimento para começar a disponibilizar suas bancadas ociosas."
        action={
          <button type="button" className="btn-cta-gold" onClick={() => dialogs.open('nova-barbearia')}>
            <Plus size={16} aria-hidden="true" /> + Cadastrar Minha Primeira Barbearia
          </button>
        }
      />
    );
  } else {
    // choices not yet saved give way to the stored ones when the unit or what it stores changes
    const storedKey = `${String(selected.id ?? '')}\u0000${listOrEmpty(selected.amenities).join('\u0000')}`;
    // React remounts a component whose key changes, which discards its local state. The key joins
    // the id and the stored amenities with a NUL character, so unit 7 with two amenities differs
    // from unit 7 with one, and a mere reread of equal values keeps the unsaved choices.
    unitPart = (
      <>
        <UnitSwitcher units={units} selected={selected} onSelect={host.selectUnit} />
        <UnitCard unit={selected} host={host} writesOffered={writesOffered} />
        <UnitAmenities key={storedKey} unit={selected} host={host} writesOffered={writesOffered} />
        <PixKeySection host={host} writesOffered={writesOffered} />
      </>
    );
  }

  // The wizard stays mounted while closed, so a half-filled form survives as long as this screen
  // does. The profile dialog is mounted only while shown, so its local state starts anew at each
  // opening.
  return (
    <div className="host-settings">
      <header className="host-settings__head">
        <div>
          <h1 className="screen-title">Meu Espaço & Conta</h1>
          <p className="screen-subtitle">Configurações da barbearia e dados bancários</p>
        </div>
        <button
          type="button"
          className="btn-success host-settings__new"
          onClick={() => dialogs.open('nova-barbearia')}
        >
          <Plus size={16} aria-hidden="true" /> Nova Filial
        </button>
      </header>

      <OwnerCard
        user={user}
        writesOffered={writesOffered}
        onEdit={() => dialogs.open('editar-perfil')}
        onSavePhoto={(avatarUrl) => host.saveUser({ avatarUrl })}
      />

      {unitPart}

      {user?.id && <CalendarFeedCard userId={String(user.id)} />}

      <NewBarbershopWizard
        isOpen={dialogs.shown === 'nova-barbearia'}
        onClose={dialogs.close}
        onSuccess={unitCreated}
        currentUser={user}
        onUserUpdated={onUserUpdated}
      />

      {dialogs.shown === 'editar-perfil' && (
        <OwnerProfileDialog
          user={user}
          writesOffered={writesOffered}
          onClose={dialogs.close}
          onSave={host.saveUser}
        />
      )}
    </div>
  );
}
