import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import {
  Camera,
  Check,
  Images,
  MapPin,
  Scissors,
  ShieldAlert,
  ShieldCheck,
  Sparkles,
  Star,
  Trash2,
  User as UserIcon,
  UserPen,
} from 'lucide-react';
import type { User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { CalendarFeedCard } from '../app/CalendarFeedCard';
import { useCurrentUserQuery } from '../app/shared-queries';
import { failureMessage } from '../api/client/transport';
import { storedUserOrLog } from '../api/client/stored-user';
import { compressImage, IMAGE_NOT_PROCESSED } from '../api/compress-image';
import { showAlert, showToast } from '../ui/dialogs';
import { settings } from '../platform/settings';
import { STORAGE_KEYS, storage } from '../platform/storage';
import { LabelledField } from '../ui/LabelledField';
import { Modal } from '../ui/Modal';
import { STYLE_FILTERS, StyleCatalogue, stylesIn, type CatalogueStyle } from './style-catalogue';
import '../styles/barber-profile.css';

export interface PortfolioEntry {
  id: string;
  title: string;
  category: string;
  img: string;
}

interface ProfileForm {
  fullName: string;
  instagramHandle: string;
  phone: string;
  avatarUrl: string;
  zipCode: string;
  addressStreet: string;
  addressNumber: string;
  addressNeighborhood: string;
  city: string;
  state: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function formOf(user: User | null): ProfileForm {
  return {
    fullName: text(user?.fullName),
    instagramHandle: text(user?.instagramHandle),
    phone: text(user?.phone),
    avatarUrl: text(user?.avatarUrl),
    zipCode: text(user?.zipCode),
    addressStreet: text(user?.addressStreet),
    addressNumber: text(user?.addressNumber),
    addressNeighborhood: text(user?.addressNeighborhood),
    city: text(user?.city) || 'São Paulo',
    state: text(user?.state) || 'SP',
  };
}

function portfolioKey(user: User | null): string {
  return STORAGE_KEYS.portfolio(user?.id ? String(user.id) : 'default');
}

function readPortfolio(key: string): PortfolioEntry[] {
  try {
    const parsed: unknown = JSON.parse(storage().getItem(key) ?? '[]');
    return Array.isArray(parsed) ? (parsed as PortfolioEntry[]) : [];
  } catch {
    return [];
  }
}

function writePortfolio(key: string, entries: PortfolioEntry[]) {
  try {
    storage().setItem(key, JSON.stringify(entries));
  } catch {
    // the change still shows; it is lost when the screen is opened again
  }
}

/** The rating figure: the service's average, or "Novo" for a barber nobody has rated yet. */
export function ratingText(user: User | null): string {
  const total = Number(user?.totalReviews);
  const average = Number(user?.ratingAverage);
  return total > 0 && Number.isFinite(average) ? average.toFixed(1) : 'Novo';
}

function reviewsText(user: User | null): string {
  const total = Number(user?.totalReviews);
  const count = Number.isFinite(total) && total > 0 ? Math.trunc(total) : 0;
  return count === 1 ? '1 avaliação de donos' : `${count} avaliações de donos`;
}

interface BarberProfileScreenProps {
  currentUser?: User | null;
  onUserUpdated: (fields: Partial<User>) => void;
}

export function BarberProfileScreen({ currentUser, onUserUpdated }: BarberProfileScreenProps) {
  const [storedUser] = useState<User | null>(() => (currentUser ? null : storedUserOrLog()));
  const user: User | null = currentUser ?? storedUser;
  const userId = user?.id ? String(user.id) : '';
  const [key] = useState(() => portfolioKey(user));
  const [portfolio, setPortfolio] = useState<PortfolioEntry[]>(() => readPortfolio(key));
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [filter, setFilter] = useState<string>('Todas');
  const [selected, setSelected] = useState<CatalogueStyle>(StyleCatalogue[0]);
  const [editOpen, setEditOpen] = useState(false);
  const [form, setForm] = useState<ProfileForm>(() => formOf(user));
  const [lookingUp, setLookingUp] = useState(false);
  const [saving, setSaving] = useState(false);
  const cepLookups = useRef(0);
  const editOpenRef = useRef(false);
  const onUpdated = useRef(onUserUpdated);
  const cardPicker = useRef<HTMLInputElement>(null);
  const dialogPicker = useRef<HTMLInputElement>(null);
  const ids = {
    gallery: useId(),
    name: useId(),
    instagram: useId(),
    phone: useId(),
    zip: useId(),
    city: useId(),
    state: useId(),
    street: useId(),
    number: useId(),
    neighborhood: useId(),
  };

  useEffect(() => {
    onUpdated.current = onUserUpdated;
    editOpenRef.current = editOpen;
  });

  // the card's rating, reviews and CPF check come from the service, not from the copy kept at sign-in
  const fresh = useCurrentUserQuery(userId).data;
  useEffect(() => {
    if (fresh && String(fresh.id ?? '') === userId) onUpdated.current(fresh);
  }, [fresh, userId]);

  const name = text(user?.fullName) || 'Perfil do Barbeiro';
  const instagram = text(user?.instagramHandle) || (user ? '@barbeiro' : 'Não conectado');
  const photo = text(user?.avatarUrl) || settings().stockPhotos.avatar;
  const verified = user?.cpfVerified === true;
  // a CPF on record that the registry never confirmed passed its check digits, as sign-up said
  const cpfOnRecord = text(user?.documentCpfCnpj) !== '';

  function changePortfolio(next: PortfolioEntry[]) {
    setPortfolio(next);
    writePortfolio(key, next);
  }

  function addStyle() {
    changePortfolio([
      { id: `cut_${Date.now()}`, title: selected.title, category: selected.category, img: selected.img },
      ...portfolio,
    ]);
    setGalleryOpen(false);
  }

  function openEdit() {
    cepLookups.current++;
    setLookingUp(false);
    setForm(formOf(user));
    setEditOpen(true);
  }

  const setField = (field: keyof ProfileForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  async function lookUpCep() {
    const digits = form.zipCode.replace(/\D/g, '');
    if (digits.length !== 8) return;
    // only the latest lookup of the form now open may fill the address
    const lookup = ++cepLookups.current;
    setLookingUp(true);
    try {
      const address = await backendApi.fetchAddressByCep(digits);
      if (address && lookup === cepLookups.current) {
        setForm((current) => ({
          ...current,
          addressStreet: address.street || current.addressStreet,
          addressNeighborhood: address.neighborhood || current.addressNeighborhood,
          city: address.city || current.city,
          state: address.state || current.state,
        }));
      }
    } catch (error) {
      console.warn('Erro ao consultar CEP:', error);
    } finally {
      if (lookup === cepLookups.current) setLookingUp(false);
    }
  }

  async function saveProfile(event: FormEvent) {
    event.preventDefault();
    if (!userId) {
      showAlert('Usuário não autenticado.');
      return;
    }
    setSaving(true);
    try {
      const result = await backendApi.updateUserProfile(userId, { ...form });
      if (result.user) onUpdated.current(result.user);
      setEditOpen(false);
      showToast('🎉 Perfil, cidade e endereço atualizados com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao salvar alterações no perfil'));
    } finally {
      setSaving(false);
    }
  }

  async function changePhoto(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // the same file may be chosen again after a refusal
    event.target.value = '';
    if (!file) return;
    try {
      const prepared = await compressImage(file, 800, 800, 0.78);
      setField('avatarUrl')(prepared);
      if (editOpenRef.current || !userId) return;
      const result = await backendApi.updateUserProfile(userId, { avatarUrl: prepared });
      if (result.user) onUpdated.current(result.user);
      showToast('🎉 Foto de perfil atualizada com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, IMAGE_NOT_PROCESSED));
    }
  }

  const shownStyles = stylesIn(filter);

  return (
    <div className="barber-profile">
      <input
        ref={cardPicker}
        type="file"
        accept="image/*"
        hidden
        data-testid="profile-photo-picker"
        onChange={(event) => void changePhoto(event)}
      />

      <section className="card barber-profile__card" aria-label="Seu perfil">
        <div className="barber-profile__photo-wrap">
          <img className="barber-profile__photo" src={photo} alt="" />
          <button
            type="button"
            className="barber-profile__camera"
            title="Tirar foto ou escolher da galeria"
            aria-label="Tirar foto ou escolher da galeria"
            onClick={() => cardPicker.current?.click()}
          >
            <Camera size={18} aria-hidden="true" />
          </button>
        </div>
        <h1 className="barber-profile__name">{name}</h1>
        <p className="barber-profile__line">
          <MapPin size={14} aria-hidden="true" />
          <span>
            {text(user?.city) || 'São Paulo'}, {text(user?.state) || 'SP'}
          </span>
          <span aria-hidden="true">•</span>
          <span className="barber-profile__instagram">{instagram}</span>
        </p>
        <button type="button" className="btn-outline barber-profile__edit" onClick={openEdit}>
          <UserPen size={16} aria-hidden="true" />
          Editar Perfil &amp; Foto Real
        </button>
      </section>

      <div className="barber-profile__kpis">
        <div className="card barber-profile__kpi" aria-label="Sua avaliação">
          <Star size={20} className="barber-profile__kpi-icon" aria-hidden="true" />
          <p className="barber-profile__kpi-value">{ratingText(user)}</p>
          <p className="barber-profile__kpi-label">{reviewsText(user)}</p>
        </div>
        <div className="card barber-profile__kpi">
          <Sparkles size={20} className="barber-profile__kpi-icon" aria-hidden="true" />
          <p className="barber-profile__kpi-value">100%</p>
          <p className="barber-profile__kpi-label">Bancada Limpa pós-uso</p>
        </div>
      </div>

      {verified ? (
        <p className="success-box barber-profile__verification" role="note">
          <ShieldCheck size={18} aria-hidden="true" />
          <span>
            <strong>Barbeiro Verificado:</strong> CPF verificado e Termo de Biossegurança Anvisa aceito.
          </span>
        </p>
      ) : cpfOnRecord ? (
        <p className="info-box barber-profile__verification" role="note">
          <ShieldCheck size={18} aria-hidden="true" />
          <span>
            <strong>CPF válido:</strong> os dígitos do seu CPF conferem; a Receita Federal ainda não o
            confirmou.
          </span>
        </p>
      ) : (
        <p className="warning-box barber-profile__verification" role="note">
          <ShieldAlert size={18} aria-hidden="true" />
          <span>
            <strong>CPF não verificado:</strong> a Receita Federal ainda não confirmou o seu CPF.
          </span>
        </p>
      )}

      <section className="barber-profile__portfolio" aria-labelledby={`${ids.gallery}-title`}>
        <div className="barber-profile__portfolio-head">
          <div className="barber-profile__portfolio-titles">
            <h2 id={`${ids.gallery}-title`} className="section-title barber-profile__portfolio-title">
              <Scissors size={18} aria-hidden="true" />
              Portfólio de Cortes ({portfolio.length})
            </h2>
            <p className="barber-profile__portfolio-line">Fotos profissionais exibidas aos donos de salão</p>
          </div>
          <button
            type="button"
            className="btn-outline barber-profile__add"
            onClick={() => setGalleryOpen(true)}
          >
            + Adicionar Corte
          </button>
        </div>

        {portfolio.length === 0 ? (
          <div className="barber-profile__empty">
            <Images size={28} aria-hidden="true" />
            <p className="barber-profile__empty-title">Nenhum corte no portfólio</p>
            <p className="barber-profile__empty-text">
              Adicione fotos dos seus melhores trabalhos para impressionar os donos de barbearia.
            </p>
            <button type="button" className="btn-cta-gold" onClick={() => setGalleryOpen(true)}>
              + Adicionar Primeiro Corte
            </button>
          </div>
        ) : (
          <ul className="barber-profile__grid">
            {portfolio.map((entry) => (
              <li key={entry.id} className="barber-profile__cut" aria-label={entry.title}>
                <div className="barber-profile__cut-photo">
                  <img src={entry.img} alt="" />
                  <span className="tag-badge tag-badge--gold barber-profile__cut-category">
                    {entry.category}
                  </span>
                  <button
                    type="button"
                    className="barber-profile__cut-remove"
                    title="Remover foto do portfólio"
                    aria-label="Remover foto do portfólio"
                    onClick={() => changePortfolio(portfolio.filter((item) => item.id !== entry.id))}
                  >
                    <Trash2 size={15} aria-hidden="true" />
                  </button>
                </div>
                <p className="barber-profile__cut-title">{entry.title}</p>
              </li>
            ))}
          </ul>
        )}
      </section>

      {userId && <CalendarFeedCard userId={userId} />}

      <Modal
        isOpen={galleryOpen}
        onClose={() => setGalleryOpen(false)}
        className="barber-profile__sheet"
        title={
          <>
            <Scissors size={22} className="barber-profile__sheet-icon" aria-hidden="true" />
            Galeria de Estilos &amp; Cortes
          </>
        }
      >
        <p className="barber-profile__sheet-line">Selecione o corte profissional para seu perfil</p>
        <div className="chip-row barber-profile__filters" role="group" aria-label="Categorias">
          {STYLE_FILTERS.map((option) => (
            <button
              key={option}
              type="button"
              className={`filter-chip${option === filter ? ' active' : ''}`}
              aria-pressed={option === filter}
              onClick={() => setFilter(option)}
            >
              {option}
            </button>
          ))}
        </div>
        <ul className="barber-profile__styles">
          {shownStyles.map((style) => {
            const chosen = style.title === selected.title;
            return (
              <li key={style.title}>
                <button
                  type="button"
                  className={`barber-profile__style${chosen ? ' barber-profile__style--chosen' : ''}`}
                  aria-pressed={chosen}
                  onClick={() => setSelected(style)}
                >
                  <img src={style.img} alt="" />
                  <span className="barber-profile__style-title">{style.title}</span>
                  {chosen && (
                    <span className="barber-profile__style-check" aria-hidden="true">
                      <Check size={14} />
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
        <p className="barber-profile__summary">
          <img src={selected.img} alt="" />
          <span>
            <strong>{selected.title}</strong>
            <span className="barber-profile__summary-category">{selected.category}</span>
          </span>
        </p>
        <div className="barber-profile__buttons">
          <button type="button" className="btn-secondary" onClick={() => setGalleryOpen(false)}>
            Cancelar
          </button>
          <button type="button" className="btn-cta-gold" onClick={addStyle}>
            Adicionar ao Portfólio ✨
          </button>
        </div>
      </Modal>

      <Modal
        isOpen={editOpen}
        onClose={() => setEditOpen(false)}
        className="barber-profile__sheet"
        title={
          <>
            <UserPen size={22} className="barber-profile__sheet-icon" aria-hidden="true" />
            Editar Meu Perfil
          </>
        }
      >
        <form className="barber-profile__form" onSubmit={(event) => void saveProfile(event)}>
          <input
            ref={dialogPicker}
            type="file"
            accept="image/*"
            hidden
            data-testid="edit-photo-picker"
            onChange={(event) => void changePhoto(event)}
          />
          <div className="barber-profile__form-photo">
            <div className="barber-profile__photo-wrap">
              <img className="barber-profile__photo" src={form.avatarUrl || photo} alt="Foto do perfil" />
              <button
                type="button"
                className="barber-profile__camera"
                title="Alterar Foto"
                aria-label="Alterar Foto"
                onClick={() => dialogPicker.current?.click()}
              >
                <Camera size={18} aria-hidden="true" />
              </button>
            </div>
            <button
              type="button"
              className="btn-secondary barber-profile__pick"
              onClick={() => dialogPicker.current?.click()}
            >
              Escolher Foto da Galeria / Câmera
            </button>
          </div>
          <LabelledField
            id={ids.name}
            label={
              <>
                <UserIcon size={13} aria-hidden="true" /> Nome Completo:
              </>
            }
            required
            placeholder="Seu nome profissional"
            value={form.fullName}
            onChange={setField('fullName')}
          />
          <LabelledField
            id={ids.instagram}
            label="Instagram (@seuusuario):"
            placeholder="@seuperfil"
            value={form.instagramHandle}
            onChange={setField('instagramHandle')}
          />
          <LabelledField
            id={ids.phone}
            label="WhatsApp / Contato:"
            inputMode="tel"
            placeholder="11999998888"
            value={form.phone}
            onChange={setField('phone')}
          />
          <fieldset className="barber-profile__address">
            <legend>
              <MapPin size={14} aria-hidden="true" /> Endereço &amp; Cidade de Atuação
            </legend>
            <div className="field">
              <label className="field-label barber-profile__zip-label" htmlFor={ids.zip}>
                CEP (Busca automática):
                {lookingUp && <span className="barber-profile__looking">Buscando endereço...</span>}
              </label>
              <input
                id={ids.zip}
                type="text"
                inputMode="numeric"
                maxLength={9}
                placeholder="00000-000"
                value={form.zipCode}
                onChange={(event) => setField('zipCode')(event.target.value)}
                onBlur={() => void lookUpCep()}
              />
            </div>
            <div className="barber-profile__row barber-profile__row--city">
              <LabelledField
                id={ids.city}
                label="Cidade:"
                required
                placeholder="Ex: São Paulo"
                value={form.city}
                onChange={setField('city')}
              />
              <LabelledField
                id={ids.state}
                label="Estado (UF):"
                maxLength={2}
                placeholder="SP"
                value={form.state}
                onChange={(value) => setField('state')(value.toUpperCase())}
              />
            </div>
            <LabelledField
              id={ids.street}
              label="Logradouro / Rua:"
              placeholder="Ex: Rua Augusta"
              value={form.addressStreet}
              onChange={setField('addressStreet')}
            />
            <div className="barber-profile__row">
              <LabelledField
                id={ids.number}
                label="Número:"
                placeholder="Ex: 1500"
                value={form.addressNumber}
                onChange={setField('addressNumber')}
              />
              <LabelledField
                id={ids.neighborhood}
                label="Bairro:"
                placeholder="Ex: Consolação"
                value={form.addressNeighborhood}
                onChange={setField('addressNeighborhood')}
              />
            </div>
          </fieldset>
          <div className="barber-profile__buttons">
            <button type="button" className="btn-secondary" onClick={() => setEditOpen(false)}>
              Cancelar
            </button>
            <button type="submit" className="btn-cta-gold" disabled={saving}>
              {saving && <span className="spinner" aria-hidden="true" />}
              {saving ? 'Salvando...' : 'Salvar Alterações'}
            </button>
          </div>
        </form>
      </Modal>
    </div>
  );
}
