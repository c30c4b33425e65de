/*
 * Offers two ways to switch between the host's units and to add one: a strip of cards and a
 * collapsible selector box. Both share the same props and are fully controlled: the selected unit
 * and the open state come from the caller, and a press only reports an id or a wish to add. Ids
 * are turned into strings before they are compared or reported, so both agree on what counts as
 * the active unit.
 */
import { useId } from 'react';
import { ChevronDown, Plus } from 'lucide-react';
import type { ShopSummary } from '@domain/records';
import { chairsLabel } from '../host-dashboard-rules';

/**
 * What both pickers need. onSelect receives the id as a string, and an empty one for a unit that
 * has no id.
 */
interface UnitsProps {
  units: ShopSummary[];
  onSelect: (id: string) => void;
  onAdd: () => void;
}

/**
 * Shows every unit as a card, followed by one more card for adding. The heading counts only the
 * units, so three units read (3) although four cards are drawn.
 */
export function UnitsStrip({ units, selectedId, onSelect, onAdd }: UnitsProps & { selectedId: string }) {
  const titleId = useId();
  return (
    <section className="host-dash__units" aria-labelledby={titleId}>
      <div className="host-dash__section-head">
        <h2 id={titleId} className="host-dash__section-title">
          Suas Unidades &amp; Filiais ({units.length})
        </h2>
        <button type="button" className="btn-outline host-dash__add-unit" onClick={onAdd}>
          <Plus size={16} aria-hidden="true" /> Nova Filial
        </button>
      </div>
      <div className="host-dash__unit-row">
        {units.map((unit, index) => {
          // Strict comparison with selectedId needs text on both sides: an id of 12 has to become
          // '12' to match.
          const id = String(unit.id ?? '');
          // Drives the pressed state, the card style and the tag together. A press on the selected
          // card still calls onSelect.
          const selected = id === selectedId;
          return (
            <button
              key={id || `unit-${index}`}
              type="button"
              className={`host-dash__unit-card${selected ? ' host-dash__unit-card--selected' : ''}`}
              aria-pressed={selected}
              onClick={() => onSelect(id)}
            >
              <span className="host-dash__unit-name">{unit.name}</span>
              <span className="host-dash__unit-meta">
                {unit.neighborhood || unit.addressNeighborhood || 'Principal'}
              </span>
              <span className="host-dash__unit-meta">{chairsLabel(unit)}</span>
              <span className={`host-dash__unit-tag${selected ? ' host-dash__unit-tag--active' : ''}`}>
                {selected ? '● Ativa' : 'Gerenciar ➔'}
              </span>
            </button>
          );
        })}
        <button type="button" className="host-dash__unit-card host-dash__unit-card--add" onClick={onAdd}>
          <span className="host-dash__unit-name">+ Nova Filial</span>
          <span className="host-dash__unit-meta">Adicionar espaço</span>
        </button>
      </div>
    </section>
  );
}

/**
 * A box naming the current unit that unfolds a menu of all units. It never closes itself: choosing
 * a line calls onSelect and nothing more, so the caller has to turn open to false if the menu
 * should fold. The word for chairs is singular only at exactly 1, so 0 takes the plural.
 */
export function UnitSelector({
  units,
  current,
  open,
  onToggle,
  onSelect,
  onAdd,
}: UnitsProps & { current: ShopSummary; open: boolean; onToggle: () => void }) {
  // Links the toggle to its menu through aria-controls. The menu element exists only while open is
  // true.
  const menuId = useId();
  // Converted the same way as the ids in the menu below, otherwise a numeric id would never be
  // marked as active.
  const currentId = String(current.id ?? '');
  return (
    <div className="host-dash__selector">
      <button
        type="button"
        className="host-dash__selector-box"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={onToggle}
      >
        <span className="host-dash__selector-text">
          <span className="host-dash__selector-label">Gerenciando Unidade:</span>
          <span className="host-dash__selector-name">{current.name}</span>
          <span className="host-dash__selector-meta">
            {current.neighborhood} • {current.chairsCount}{' '}
            {current.chairsCount === 1 ? 'bancada' : 'bancadas'}
          </span>
        </span>
        <ChevronDown
          size={20}
          className={`host-dash__selector-arrow${open ? ' host-dash__selector-arrow--open' : ''}`}
          aria-hidden="true"
        />
      </button>
      {open && (
        <div className="host-dash__menu" id={menuId}>
          <p className="host-dash__menu-title">Suas Barbearias Cadastradas:</p>
          {units.map((unit, index) => {
            // Also serves as the React key; a unit without an id falls back to its position in the
            // list.
            const id = String(unit.id ?? '');
            return (
              <button
                key={id || `unit-${index}`}
                type="button"
                className="host-dash__menu-line"
                aria-current={id === currentId ? 'true' : undefined}
                onClick={() => onSelect(id)}
              >
                <span className="host-dash__menu-name">{unit.name}</span>
                {id === currentId && <span className="tag-badge tag-badge--green">Ativa</span>}
              </button>
            );
          })}
          <button type="button" className="btn-outline host-dash__menu-add" onClick={onAdd}>
            + Cadastrar Nova Barbearia / Filial
          </button>
        </div>
      )}
    </div>
  );
}
