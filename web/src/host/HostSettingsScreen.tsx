import { RemovePixKeyButton } from './RemovePixKeyButton';
import { formatPhone } from '../ui/phone';
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import {
  AtSign,
  Camera,
  Check,
  Clock,
  ImagePlus,
  MapPin,
  Phone,
  Plus,
  RefreshCw,
  Save,
  Store,
  Trash2,
  User as UserIcon,
  UserPen,
} from 'lucide-react';
import type { Barbershop, HostDashboard, ShopSummary, User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { CalendarFeedCard } from '../app/CalendarFeedCard';
import { failureMessage } from '../api/client/transport';
import { compressImage, IMAGE_NOT_PROCESSED } from '../api/compress-image';
import { readStoredUser } from '../app/session';
import { askConfirmation, showAlert, showToast } from '../ui/dialogs';
import { settings } from '../platform/settings';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import {
  AmenityTiles,
  NewBarbershopWizard,
  PixKeyField,
  WIZARD_AMENITIES,
  appendOrRemove,
  checkPixKey,
} from './NewBarbershopWizard';
import '../styles/host-settings.css';

export const LOADING_TEXT = 'Carregando configurações do seu espaço...';
export const MAX_UNIT_PHOTOS = 6;
export const SETTINGS_AMENITIES = [...WIZARD_AMENITIES, 'Barbeador Descartável', 'Secador Profissional'];
const PIX_SAVED_MS = 3000;

const listOrEmpty = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** The host's units as the dashboard lists them, else the one unit it carries, else none. */
export function unitsOf(dashboard: HostDashboard | null): ShopSummary[] {
  if (!dashboard) return [];
  if (Array.isArray(dashboard.allShops) && dashboard.allShops.length > 0) return dashboard.allShops;
  const shop: Barbershop | null | undefined = dashboard.shop;
  if (!shop) return [];
  // the unit's own address, never one made up for it
  return [
    {
      id: shop.id,
      name: shop.name,
      addressStreet: shop.addressStreet,
      addressNumber: shop.addressNumber,
      addressNeighborhood: shop.addressNeighborhood,
      city: shop.city,
      state: shop.state,
      chairsCount: Array.isArray(shop.chairs) ? shop.chairs.length : (shop.totalChairs ?? 1),
      amenities: listOrEmpty(shop.amenities),
      photoUrls: listOrEmpty(shop.photoUrls),
    },
  ];
}

function addressLine(unit: ShopSummary): string {
  const place = unit.addressStreet
    ? `${unit.addressStreet}, ${unit.addressNumber || 'S/N'}`
    : (unit.neighborhood ?? unit.addressNeighborhood ?? '');
  return `${place} - ${unit.city || 'São Paulo'}, ${unit.state || 'SP'}`;
}

function chairsLine(unit: ShopSummary): string {
  const count = unit.chairsCount || 1;
  return `🪑 ${count} ${count > 1 ? 'Bancadas Cadastradas' : 'Bancada Cadastrada'}`;
}

interface ProfileForm {
  fullName: string;
  instagramHandle: string;
  phone: string;
  avatarUrl: string;
}

const formOf = (user: User | null): ProfileForm => ({
  fullName: user?.fullName ?? '',
  instagramHandle: user?.instagramHandle ?? '',
  phone: user?.phone ?? '',
  avatarUrl: user?.avatarUrl ?? '',
});

interface HostSettingsScreenProps {
  currentUser?: User | null;
  onUserUpdated: (fields: User) => void;
}

export function HostSettingsScreen({ currentUser, onUserUpdated }: HostSettingsScreenProps) {
  const user = currentUser ?? readStoredUser();
  const userId = user?.id ? String(user.id) : '';

  const [loading, setLoading] = useState(true);
  const [units, setUnits] = useState<ShopSummary[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [pixKey, setPixKey] = useState(user?.pixKey ?? '');
  const [pixKeyType, setPixKeyType] = useState(user?.pixKeyType ?? '');
  const [pixSaving, setPixSaving] = useState(false);
  const [pixSaved, setPixSaved] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  const [amenities, setAmenities] = useState<string[]>([]);
  const [photos, setPhotos] = useState<string[]>([]);
  const [amenitiesSaving, setAmenitiesSaving] = useState(false);
  const [profileOpen, setProfileOpen] = useState(false);
  const [form, setForm] = useState<ProfileForm>(() => formOf(user));
  const [profileSaving, setProfileSaving] = useState(false);

  // the key field follows the record it was taken from, never the phone
  const userKey = `${userId}\u0000${user?.pixKey ?? ''}\u0000${user?.pixKeyType ?? ''}`;
  const [keyFrom, setKeyFrom] = useState(userKey);
  if (keyFrom !== userKey) {
    setKeyFrom(userKey);
    if (user?.pixKey) setPixKey(user.pixKey);
    if (user?.pixKeyType) setPixKeyType(user.pixKeyType);
  }

  const selected = units.find((unit) => String(unit.id ?? '') === selectedId) ?? units[0];
  // choices not yet saved give way to the stored ones when the unit or the list changes
  const [listsFrom, setListsFrom] = useState<{ units: ShopSummary[]; selectedId: string } | null>(null);
  if (listsFrom?.units !== units || listsFrom.selectedId !== selectedId) {
    setListsFrom({ units, selectedId });
    if (selected) {
      setAmenities(listOrEmpty(selected.amenities));
      setPhotos(listOrEmpty(selected.photoUrls));
    }
  }

  const mounted = useRef(true);
  const loads = useRef(0);
  const unitPicker = useRef<HTMLInputElement>(null);
  const ownerPicker = useRef<HTMLInputElement>(null);
  const savedTimer = useRef<number | undefined>(undefined);

  const startLoad = () => {
    const thisLoad = ++loads.current;
    void backendApi
      .getHostDashboard()
      .then(unitsOf, (error: unknown) => {
        console.error('Erro ao carregar unidades do anfitrião:', error);
        return [];
      })
      .then((list) => {
        // a reply for a screen that is gone, or older than the latest read, changes nothing
        if (!mounted.current || thisLoad !== loads.current) return;
        setUnits(list);
        setSelectedId((chosen) =>
          list.some((unit) => String(unit.id ?? '') === chosen) ? chosen : String(list[0]?.id ?? ''),
        );
        setLoading(false);
      });
  };

  const reload = () => {
    setLoading(true);
    startLoad();
  };

  // the screen reads its units once when it opens; later reads follow its own writes
  useEffect(() => {
    mounted.current = true;
    startLoad();
    return () => {
      mounted.current = false;
      window.clearTimeout(savedTimer.current);
    };
  }, []);

  const takeUser = (returned: unknown) => {
    if (returned && typeof returned === 'object') onUserUpdated(returned as User);
  };

  const openProfile = () => {
    setForm(formOf(user));
    setProfileOpen(true);
  };

  const pickOwnerPhoto = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    try {
      const photo = await compressImage(file, 800, 800, 0.78);
      if (!mounted.current) return;
      setForm((current) => ({ ...current, avatarUrl: photo }));
      if (profileOpen || !userId) return;
      const result = await backendApi.updateUserProfile(userId, { avatarUrl: photo });
      takeUser(result.user);
      showToast('🎉 Foto de perfil do proprietário atualizada com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, IMAGE_NOT_PROCESSED));
    }
  };

  const saveProfile = async (event: FormEvent) => {
    event.preventDefault();
    if (!userId) {
      showAlert('Usuário não autenticado.');
      return;
    }
    setProfileSaving(true);
    try {
      const result = await backendApi.updateUserProfile(userId, {
        fullName: form.fullName,
        instagramHandle: form.instagramHandle,
        phone: form.phone,
        // the photo goes only when the owner chose another one: the stored one is the service's already
        ...(form.avatarUrl && form.avatarUrl !== user?.avatarUrl ? { avatarUrl: form.avatarUrl } : {}),
      });
      takeUser(result.user);
      if (mounted.current) setProfileOpen(false);
      showToast('🎉 Perfil do proprietário atualizado com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao salvar alterações'));
    } finally {
      if (mounted.current) setProfileSaving(false);
    }
  };

  const savePixKey = async () => {
    if (!userId) {
      showAlert('Usuário não autenticado.');
      return;
    }
    const checked = checkPixKey(pixKeyType, pixKey.trim());
    if ('error' in checked) {
      showAlert(checked.error);
      return;
    }
    setPixSaving(true);
    try {
      const result = await backendApi.updateUserProfile(userId, {
        pixKey: checked.key,
        pixKeyType,
      });
      takeUser(result.user);
      if (mounted.current) {
        setPixKey(checked.key);
        setPixSaved(true);
      }
      showAlert(
        `🎉 Chave Pix atualizada com sucesso!\n\nChave salva: ${checked.key}\nSeus repasses automáticos serão direcionados para esta chave.`,
      );
      window.clearTimeout(savedTimer.current);
      savedTimer.current = window.setTimeout(() => setPixSaved(false), PIX_SAVED_MS);
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao salvar chave Pix.'));
    } finally {
      if (mounted.current) setPixSaving(false);
    }
  };

  const addPhoto = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file || !selected) return;
    try {
      const photo = await compressImage(file, 1200, 800, 0.8);
      const list = [photo, ...photos].slice(0, MAX_UNIT_PHOTOS);
      await backendApi.updateBarbershop(String(selected.id ?? ''), { photoUrls: list });
      if (mounted.current) reload();
      showToast('🎉 Foto da barbearia atualizada com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, IMAGE_NOT_PROCESSED));
    }
  };

  const removePhoto = async (index: number) => {
    if (!selected) return;
    try {
      await backendApi.updateBarbershop(String(selected.id ?? ''), {
        photoUrls: photos.filter((_, position) => position !== index),
      });
      if (mounted.current) reload();
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao remover foto'));
    }
  };

  const saveAmenities = async () => {
    if (!selected) return;
    setAmenitiesSaving(true);
    try {
      await backendApi.updateBarbershop(String(selected.id ?? ''), { amenities });
      if (mounted.current) reload();
      showToast('🎉 Comodidades da unidade atualizadas com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao salvar comodidades'));
    } finally {
      if (mounted.current) setAmenitiesSaving(false);
    }
  };

  const deleteUnit = async (unit: ShopSummary) => {
    const name = unit.name ?? '';
    if (
      !(await askConfirmation(
        `Tem certeza que deseja excluir a unidade "${name}"? Todas as cadeiras e reservas desta unidade também serão removidas. Esta ação não pode ser desfeita.`,
        { confirmLabel: 'Excluir', destructive: true },
      ))
    ) {
      return;
    }
    try {
      await backendApi.deleteBarbershop(String(unit.id ?? ''));
      showToast(`🗑️ Unidade "${name}" removida com sucesso!`);
      if (mounted.current) reload();
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao excluir unidade'));
    }
  };

  const unitCreated = (shop: Barbershop) => {
    setWizardOpen(false);
    showToast(`🎉 Nova filial "${shop.name || 'Filial'}" cadastrada com sucesso!`);
    reload();
  };

  if (loading) {
    return (
      <div className="host-settings host-settings--loading" role="status">
        <RefreshCw size={28} className="host-settings__loading-icon" aria-hidden="true" />
        <p>{LOADING_TEXT}</p>
      </div>
    );
  }

  const portrait = user?.avatarUrl || settings().stockPhotos.avatar;

  return (
    <div className="host-settings">
      <header className="host-settings__head">
        <div>
          <h1 className="screen-title">Meu Espaço & Conta</h1>
          <p className="screen-subtitle">Configurações da barbearia e dados bancários</p>
        </div>
        <button type="button" className="btn-success host-settings__new" onClick={() => setWizardOpen(true)}>
          <Plus size={16} aria-hidden="true" /> Nova Filial
        </button>
      </header>

      <input
        ref={ownerPicker}
        type="file"
        accept="image/*"
        hidden
        data-testid="owner-photo-picker"
        onChange={(event) => void pickOwnerPhoto(event)}
      />

      <section className="card host-settings__owner" aria-label="Proprietário">
        <div className="host-settings__avatar">
          <img src={portrait} alt="Foto do proprietário" />
          <button
            type="button"
            className="host-settings__camera"
            title="Trocar foto"
            aria-label="Trocar foto"
            onClick={() => ownerPicker.current?.click()}
          >
            <Camera size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="host-settings__owner-text">
          <p className="host-settings__owner-name">{user?.fullName || 'Proprietário da Barbearia'}</p>
          <p className="host-settings__owner-contact">
            {user?.email || 'Email não informado'} • {formatPhone(user?.phone) || 'WhatsApp não informado'}
          </p>
          <button type="button" className="btn-outline host-settings__edit" onClick={openProfile}>
            <UserPen size={16} aria-hidden="true" /> Editar Meu Perfil & Foto
          </button>
        </div>
      </section>

      {selected ? (
        <>
          {units.length > 1 && (
            <div className="host-settings__units">
              <p className="field-label">Unidade Selecionada ({units.length} Cadastradas):</p>
              <div className="host-settings__unit-row">
                {units.map((unit) => {
                  const on = unit === selected;
                  return (
                    <button
                      key={String(unit.id ?? unit.name)}
                      type="button"
                      className={`filter-chip${on ? ' active' : ''}`}
                      aria-pressed={on}
                      onClick={() => setSelectedId(String(unit.id ?? ''))}
                    >
                      🏪 {unit.name}
                    </button>
                  );
                })}
              </div>
            </div>
          )}

          <section className="card host-settings__unit" aria-label={selected.name || 'Unidade'}>
            <div className="host-settings__unit-head">
              <span className="host-settings__unit-icon" aria-hidden="true">
                <Store size={20} />
              </span>
              <h2 className="host-settings__unit-name">{selected.name}</h2>
              <button
                type="button"
                className="btn-danger host-settings__delete"
                title="Excluir esta unidade"
                onClick={() => void deleteUnit(selected)}
              >
                <Trash2 size={14} aria-hidden="true" /> Excluir
              </button>
            </div>
            <p className="host-settings__line">
              <MapPin size={14} aria-hidden="true" /> {addressLine(selected)}
            </p>
            <p className="host-settings__line">{chairsLine(selected)}</p>
            <p className="host-settings__line">
              <Clock size={14} aria-hidden="true" /> Horário de Abertura: <strong>09:00 às 20:00</strong>{' '}
              (Segunda a Sábado)
            </p>

            <p className="field-label host-settings__photos-label">
              📸 Fotos da Unidade ({photos.length}/{MAX_UNIT_PHOTOS})
            </p>
            <input
              ref={unitPicker}
              type="file"
              accept="image/*"
              hidden
              data-testid="unit-photo-picker"
              onChange={(event) => void addPhoto(event)}
            />
            <div className="host-settings__photos">
              {photos.map((photo, index) => (
                <div key={`${index}-${photo.slice(-24)}`} className="host-settings__photo">
                  <img src={photo} alt={`Foto ${index + 1}`} />
                  <button
                    type="button"
                    className="host-settings__photo-remove"
                    title="Remover foto"
                    aria-label={`Remover foto ${index + 1}`}
                    onClick={() => void removePhoto(index)}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </div>
              ))}
              {photos.length < MAX_UNIT_PHOTOS && (
                <button
                  type="button"
                  className="host-settings__photo-add"
                  title="Adicionar foto"
                  onClick={() => unitPicker.current?.click()}
                >
                  <ImagePlus size={20} aria-hidden="true" />
                  Adicionar
                </button>
              )}
            </div>
          </section>

          <section className="host-settings__section" aria-labelledby="host-settings-amenities">
            <h2 id="host-settings-amenities" className="section-title">
              Comodidades Oferecidas aos Barbeiros nesta Unidade
            </h2>
            <AmenityTiles
              labels={SETTINGS_AMENITIES}
              chosen={amenities}
              onToggle={(label) => setAmenities((list) => appendOrRemove(list, label))}
            />
            <button
              type="button"
              className="btn-cta-gold"
              disabled={amenitiesSaving}
              onClick={() => void saveAmenities()}
            >
              {amenitiesSaving ? (
                <>
                  <Spinner size="small" label="Salvando..." /> Salvando...
                </>
              ) : (
                <>
                  <Save size={16} aria-hidden="true" /> Salvar Comodidades desta Unidade
                </>
              )}
            </button>
          </section>

          <section className="host-settings__section" aria-labelledby="host-settings-pix">
            <h2 id="host-settings-pix" className="section-title">
              Chave Pix para Receber os Repasses (Split D+1)
            </h2>
            <div className="card host-settings__pix">
              <PixKeyField
                label="Chave Pix vinculada a esta unidade (E-mail, CNPJ ou Telefone):"
                keyValue={pixKey}
                typeValue={pixKeyType}
                onKeyChange={setPixKey}
                onTypeChange={setPixKeyType}
                disabled={pixSaving}
              />
              <button
                type="button"
                className="btn-cta-gold"
                disabled={pixSaving}
                onClick={() => void savePixKey()}
              >
                {pixSaving
                  ? 'Salvando...'
                  : pixSaved
                    ? 'Dados Salvos com Sucesso! ✓'
                    : 'Salvar Dados Bancários'}
              </button>
              <RemovePixKeyButton
                userId={userId}
                hasKey={!!user?.pixKey}
                disabled={pixSaving}
                onRemoved={(returned) => {
                  takeUser(returned);
                  setPixKey('');
                  setPixKeyType('');
                }}
              />
            </div>
          </section>
        </>
      ) : (
        <div className="empty-state host-settings__empty">
          <div className="empty-state__icon">
            <Store size={28} aria-hidden="true" />
          </div>
          <p className="empty-state__title">Nenhuma Barbearia Cadastrada</p>
          <p className="empty-state__message">
            Cadastre seu estabelecimento para começar a disponibilizar suas bancadas ociosas.
          </p>
          <div className="empty-state__action">
            <button type="button" className="btn-cta-gold" onClick={() => setWizardOpen(true)}>
              <Plus size={16} aria-hidden="true" /> + Cadastrar Minha Primeira Barbearia
            </button>
          </div>
        </div>
      )}

      {user?.id && <CalendarFeedCard userId={String(user.id)} />}

      <NewBarbershopWizard
        isOpen={wizardOpen}
        onClose={() => setWizardOpen(false)}
        onSuccess={unitCreated}
        currentUser={user}
        onUserUpdated={onUserUpdated}
      />

      <ProfileDialog
        isOpen={profileOpen}
        form={form}
        saving={profileSaving}
        onChange={setForm}
        onPickPhoto={() => ownerPicker.current?.click()}
        onClose={() => setProfileOpen(false)}
        onSubmit={(event) => void saveProfile(event)}
      />
    </div>
  );
}

function ProfileDialog({
  isOpen,
  form,
  saving,
  onChange,
  onPickPhoto,
  onClose,
  onSubmit,
}: {
  isOpen: boolean;
  form: ProfileForm;
  saving: boolean;
  onChange: (form: ProfileForm) => void;
  onPickPhoto: () => void;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
}) {
  const id = useId();
  const set = (name: keyof ProfileForm) => (event: ChangeEvent<HTMLInputElement>) =>
    onChange({ ...form, [name]: event.target.value });
  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      closeDisabled={saving}
      className="owner-profile"
      title={
        <span className="unit-wizard__title">
          <UserPen size={20} aria-hidden="true" /> Editar Perfil do Proprietário
        </span>
      }
    >
      <p className="unit-wizard__step">Atualize sua foto real e dados de contato</p>
      <form className="unit-wizard__body" onSubmit={onSubmit}>
        <div className="owner-profile__photo">
          <div className="host-settings__avatar">
            <img src={form.avatarUrl || settings().stockPhotos.avatar} alt="Foto do perfil" />
            <button
              type="button"
              className="host-settings__camera"
              title="Trocar foto"
              aria-label="Trocar foto do perfil"
              onClick={onPickPhoto}
            >
              <Camera size={16} aria-hidden="true" />
            </button>
          </div>
          <button type="button" className="owner-profile__pick" onClick={onPickPhoto}>
            📷 Tirar Foto ou Escolher da Galeria
          </button>
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-name`}>
            <UserIcon size={13} aria-hidden="true" /> Nome Completo:
          </label>
          <input id={`${id}-name`} type="text" required value={form.fullName} onChange={set('fullName')} />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-phone`}>
            <Phone size={13} aria-hidden="true" /> WhatsApp / Telefone de Contato:
          </label>
          <input
            id={`${id}-phone`}
            type="tel"
            placeholder="(11) 99999-9999"
            value={form.phone}
            onChange={set('phone')}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-instagram`}>
            <AtSign size={13} aria-hidden="true" /> Instagram Profissional:
          </label>
          <input
            id={`${id}-instagram`}
            type="text"
            placeholder="@suabarbearia"
            value={form.instagramHandle}
            onChange={set('instagramHandle')}
          />
        </div>
        <div className="unit-wizard__actions">
          <button type="button" className="btn-secondary" onClick={onClose} disabled={saving}>
            Cancelar
          </button>
          <button type="submit" className="btn-cta-gold" disabled={saving}>
            {saving ? (
              <>
                <Spinner size="small" label="Salvando..." /> Salvando...
              </>
            ) : (
              <>
                <Check size={16} aria-hidden="true" /> Salvar Perfil
              </>
            )}
          </button>
        </div>
      </form>
    </Modal>
  );
}
