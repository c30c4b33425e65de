/*
 * Lets the barber browse a catalogue of styles by category and pass one to onAdd. The filter and
 * the selection are separate pieces of state: the filter decides which tiles are listed, while the
 * selection feeds the summary and the add button. Both live outside the Modal, so they survive
 * closing and reopening as long as the parent keeps this component mounted. Adding does not close
 * the dialog by itself; that is up to the caller.
 */
import { useState } from 'react';
import { Check, Scissors } from 'lucide-react';
import { Modal } from '../../ui/Modal';
import { STYLE_FILTERS, StyleCatalogue, stylesIn, type CatalogueStyle } from '../style-catalogue';

interface StyleGalleryDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onAdd: (style: CatalogueStyle) => void;
}

/** The catalogue of cuts by category, from which the barber adds one to the portfolio. */
export function StyleGalleryDialog({ isOpen, onClose, onAdd }: StyleGalleryDialogProps) {
  // Must match an entry of STYLE_FILTERS exactly, or no chip is marked as active at first.
  const [filter, setFilter] = useState<string>('Todas');
  // A style is selected from the start, so the summary and the add button need no empty case. This
  // relies on the catalogue having at least one entry; otherwise reading selected.title would
  // throw.
  const [selected, setSelected] = useState<CatalogueStyle>(StyleCatalogue[0]);

  // Changing the filter does not clear the selection. A style chosen in one category may therefore
  // have no marked tile in another, yet the summary still shows it and the add button still sends
  // it.
  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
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
        {stylesIn(filter).map((style) => {
          // Styles are compared by title, which is also the list key, so titles must be unique:
          // two styles sharing one would both appear chosen.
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
        <button type="button" className="btn-secondary" onClick={onClose}>
          Cancelar
        </button>
        <button type="button" className="btn-cta-gold" onClick={() => onAdd(selected)}>
          Adicionar ao Portfólio ✨
        </button>
      </div>
    </Modal>
  );
}
