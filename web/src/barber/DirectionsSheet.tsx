/*
 * Renders a modal sheet that offers four ways to get to a barbershop: three map apps and a ride.
 * While it is open, each render turns the shop's name, address and optional coordinates into one
 * target, from which both the displayed destination and the links are built. A tap on an option
 * passes the matching link to openExternal and leaves the sheet open. Visibility belongs to the
 * caller: the sheet keeps no open state and only asks to be closed through onClose.
 */
import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ArrowUpRight, Car, MapPin, Navigation, Route, X } from 'lucide-react';
import { openExternal } from '../platform/external-links';
import { useDialogKeys } from '../ui/use-dialog-keys';
import { buildDirectionsLinks, destinationText, type DirectionsLinks } from './directions-links';
import '../styles/directions.css';

interface DirectionsSheetProps {
  isOpen: boolean;
  onClose: () => void;
  barbershopName: string;
  address: string;
  latitude?: number;
  longitude?: number;
}

/**
 * The link key is typed against DirectionsLinks, so an option naming a link that the builder does
 * not declare fails to compile. It also serves as the React key, so it must be unique in the
 * table.
 */
interface RouteOption {
  link: keyof DirectionsLinks;
  label: string;
  mark: ReactNode;
  modifier?: string;
}

/**
 * Array order is the order on screen. The marks are hidden from assistive technology, which leaves
 * the label as the button's accessible name; the tests find the buttons by that name.
 */
const ROUTE_OPTIONS: RouteOption[] = [
  { link: 'googleMaps', label: 'Abrir no Google Maps', mark: <span aria-hidden="true">🗺️</span> },
  { link: 'waze', label: 'Abrir no Waze', mark: <span aria-hidden="true">🚗</span> },
  {
    link: 'appleMaps',
    label: 'Abrir no Apple Maps',
    mark: <Navigation size={18} aria-hidden="true" />,
    modifier: 'apple',
  },
  {
    link: 'uber',
    label: 'Pedir Uber até o Salão',
    mark: <Car size={18} aria-hidden="true" />,
    modifier: 'uber',
  },
];

export function DirectionsSheet({
  isOpen,
  onClose,
  barbershopName,
  address,
  latitude,
  longitude,
}: DirectionsSheetProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);

  // This must stay above the early return, because React needs the same hooks in the same order
  // whether the sheet is open or closed. While closed, panelRef.current is null.
  useDialogKeys(isOpen, onClose, panelRef);

  if (!isOpen) return null;

  const target = { barbershopName, address, latitude, longitude };
  const links = buildDirectionsLinks(target);

  // The portal attaches the sheet to document.body, outside the caller's DOM subtree, so an
  // ancestor's overflow or stacking context does not confine it.
  return createPortal(
    <div className="directions-backdrop">
      <div
        ref={panelRef}
        className="directions-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <button
          type="button"
          className="icon-button directions-sheet__close"
          aria-label="Fechar janela de rotas"
          onClick={onClose}
        >
          <X size={18} aria-hidden="true" />
        </button>

        <div className="directions-sheet__head">
          <div className="directions-sheet__icon" aria-hidden="true">
            <Route size={24} />
          </div>
          <h2 id={titleId} className="directions-sheet__title">
            Traçar Rota de GPS
          </h2>
          <p className="directions-sheet__subtitle">Escolha seu app de navegação preferido</p>
        </div>

        <div className="directions-destination">
          <MapPin className="directions-destination__pin" size={20} aria-hidden="true" />
          <div className="directions-destination__text">
            <strong className="directions-destination__name">{barbershopName}</strong>
            <span className="directions-destination__address">{destinationText(target)}</span>
          </div>
        </div>

        <div className="directions-options">
          {ROUTE_OPTIONS.map((option) => (
            <button
              key={option.link}
              type="button"
              className={['directions-option', option.modifier && `directions-option--${option.modifier}`]
                .filter(Boolean)
                .join(' ')}
              onClick={() => openExternal(links[option.link])}
            >
              <span className="directions-option__mark">{option.mark}</span>
              <span className="directions-option__label">{option.label}</span>
              <ArrowUpRight className="directions-option__arrow" size={16} aria-hidden="true" />
            </button>
          ))}
        </div>

        <button type="button" className="btn-secondary directions-sheet__dismiss" onClick={onClose}>
          Fechar
        </button>
      </div>
    </div>,
    document.body,
  );
}
