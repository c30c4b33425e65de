/*
 * Draws the top of the chair page from plain values and hands a press of the route button to the
 * parent. It neither builds map links nor knows the shop's address parts.
 */
import { MapPin, Navigation, Star } from 'lucide-react';

interface ChairHeaderProps {
  /**
   * When missing, the heading is empty and the photo gets an empty alt, which makes screen readers
   * skip it as decoration.
   */
  title?: string;
  photo: string;
  shopName?: string;
  /**
   * Shown as given, so the caller composes the whole text.
   */
  place: string;
  /**
   * Runs on each press; choosing a destination is left to the parent.
   */
  onRoute: () => void;
}

/** The chair's photo, name, shop and place, and the way there. */
export function ChairHeader({ title, photo, shopName, place, onRoute }: ChairHeaderProps) {
  return (
    <>
      <div className="chair-detail__hero">
        <img className="hero-detail-img" src={photo} alt={title ?? ''} />
      </div>

      <header className="chair-detail__head">
        <h1 className="chair-detail__title">{title}</h1>
        <p className="chair-detail__meta">
          <span className="chair-detail__shop">{shopName}</span>
          <span className="chair-detail__dot" aria-hidden="true">
            •
          </span>
          <span className="chair-detail__place">
            <MapPin size={14} aria-hidden="true" /> {place}
          </span>
          <span className="chair-detail__dot" aria-hidden="true">
            •
          </span>
          <span className="chair-detail__rating">
            <Star size={14} className="chair-detail__star" aria-hidden="true" /> 4.9
          </span>
        </p>
        <button type="button" className="chair-detail__route" onClick={onRoute}>
          <Navigation size={17} aria-hidden="true" /> Ver Rota / Como Chegar (Google Maps / Waze)
        </button>
      </header>
    </>
  );
}
