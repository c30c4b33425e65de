/*
 * Shows one user's details in a sheet, with buttons that open WhatsApp, Instagram or mail outside
 * the app. The `user` prop alone decides whether the sheet is there, and closing only calls
 * `onClose`, so the owner has to clear the user. The contact links are worked out before
 * rendering, and a link that cannot be built becomes plain text instead of a button. Nothing is
 * fetched or changed here.
 */
import { formatPhone } from '../ui/phone';
import type { ReactNode } from 'react';
import {
  Activity,
  CalendarDays,
  FileText,
  Home,
  Mail,
  MapPin,
  MessageCircle,
  Phone,
  Star,
} from 'lucide-react';
import type { User } from '@domain/records';
import { InstagramGlyph } from '../app/auth-glyphs';
import { openExternal } from '../platform/external-links';
import { Modal } from '../ui/Modal';
import { instagramUrlOf, mailUrlOf, roleLabelOf, shortDate, whatsAppUrlOf } from './admin-rules';

interface AdminUserDetailPanelProps {
  /**
   * Null means the panel is closed.
   */
  user: User | null;
  onClose: () => void;
}

/**
 * Without a street there is no address, even if other parts are filled in. The neighbourhood and
 * postal code are each added only when present, so a street and a neighbourhood alone give
 * "street, S/N - neighbourhood".
 */
function addressOf(user: User): string | undefined {
  if (!user.addressStreet) return undefined;
  // `||` rather than `??`, so an empty number also becomes "S/N".
  let text = `${user.addressStreet}, ${user.addressNumber || 'S/N'}`;
  if (user.addressNeighborhood) text += ` - ${user.addressNeighborhood}`;
  if (user.zipCode) text += ` (CEP: ${user.zipCode})`;
  return text;
}

/**
 * Renders a `dt`/`dd` pair grouped in a `div`, which is valid only directly inside a `dl`.
 */
function Row({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <div className="admin-detail__row">
      <dt>
        {icon}
        {label}
      </dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * One element shared by the document and address rows; React elements are immutable, so reusing it
 * is fine.
 */
const missing = <span className="admin-card__muted">Não cadastrado</span>;

/** One user's record and the ways to reach them, over the users list. */
export function AdminUserDetailPanel({ user, onClose }: AdminUserDetailPanelProps) {
  // The component calls no hooks, so returning early is allowed; a hook added later has to go
  // above this line.
  if (!user) return null;
  // May be empty: the title then falls back to "Usuário" and the avatar letter to "U".
  const name = user.fullName ?? '';
  // nobody rated this person yet: no average to show, as the requests list says too
  const rating =
    typeof user.ratingAverage === 'number' && user.totalReviews !== 0
      ? user.ratingAverage.toFixed(1)
      : 'Novo';
  // Undefined only when the phone holds no digits. Eleven digits get 55 put in front, while 13
  // digits that already start with 55 are kept as they are.
  const whatsApp = whatsAppUrlOf(user);
  // A handle of just "@" or blanks counts as none, so the inert text is shown.
  const instagram = instagramUrlOf(user);
  const mail = mailUrlOf(user);
  const address = addressOf(user);
  // Any role other than barber, administrators included, gets the count of barbershops. A missing
  // count reads as 0.
  const activity =
    user.role === 'barber'
      ? `${user._count?.bookings ?? 0} locações realizadas`
      : `${user._count?.barbershops ?? 0} barbearias parceiras`;

  // The picture has an empty `alt` and the letter is hidden from screen readers, since the sheet's
  // title already gives the name. A sign-up date that cannot be parsed shows as "N/D".
  return (
    <Modal
      isOpen
      onClose={onClose}
      closeOnBackdrop
      variant="sheet"
      title={name || 'Usuário'}
      className="admin-detail"
    >
      <div className="admin-detail__top">
        {user.avatarUrl ? (
          <img className="admin-detail__avatar" src={user.avatarUrl} alt="" />
        ) : (
          <span className="admin-detail__avatar admin-detail__avatar--letter" aria-hidden="true">
            {(name.charAt(0) || 'U').toUpperCase()}
          </span>
        )}
        <span className={user.role === 'barber' ? 'tag-badge tag-badge--gold' : 'tag-badge tag-badge--green'}>
          {roleLabelOf(user.role)}
        </span>
        <span className="admin-detail__rating">
          <Star size={14} aria-hidden="true" className="star--on" />
          {rating} ({user.totalReviews ?? 0} avaliações)
        </span>
      </div>

      <dl className="admin-detail__rows">
        <Row icon={<Mail size={14} aria-hidden="true" />} label="E-mail:">
          {user.email}
        </Row>
        <Row icon={<Phone size={14} aria-hidden="true" />} label="Telefone / WhatsApp:">
          {formatPhone(user.phone)}
        </Row>
        <Row icon={<FileText size={14} aria-hidden="true" />} label="Documento (CPF/CNPJ):">
          {user.documentCpfCnpj || missing}
        </Row>
        <Row icon={<MapPin size={14} aria-hidden="true" />} label="Cidade / Localização:">
          {user.city || 'São Paulo'}, {user.state || 'SP'}
        </Row>
        <Row icon={<Home size={14} aria-hidden="true" />} label="Endereço Residencial:">
          {address ?? missing}
        </Row>
        <Row icon={<Activity size={14} aria-hidden="true" />} label="Atividade no App:">
          {activity}
        </Row>
        <Row icon={<CalendarDays size={14} aria-hidden="true" />} label="Data de Cadastro:">
          {shortDate(user.createdAt) ?? 'N/D'}
        </Row>
      </dl>

      <div className="admin-detail__actions">
        {whatsApp ? (
          <button type="button" className="btn-success" onClick={() => openExternal(whatsApp)}>
            <MessageCircle size={16} aria-hidden="true" />
            WhatsApp
          </button>
        ) : (
          <span className="admin-detail__inert">WhatsApp não informado</span>
        )}
        {instagram ? (
          <button type="button" className="btn-outline" onClick={() => openExternal(instagram)}>
            <InstagramGlyph />
            Instagram
          </button>
        ) : (
          <span className="admin-detail__inert">Instagram não informado</span>
        )}
        {mail ? (
          <button type="button" className="btn-secondary" onClick={() => openExternal(mail)}>
            <Mail size={16} aria-hidden="true" />
            E-mail
          </button>
        ) : (
          <span className="admin-detail__inert">E-mail não informado</span>
        )}
      </div>
    </Modal>
  );
}
