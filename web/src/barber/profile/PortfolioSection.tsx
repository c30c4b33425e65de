import { useId, useState } from 'react';
import { Images, Scissors, Trash2 } from 'lucide-react';
import { StyleGalleryDialog } from './StyleGalleryDialog';
import { usePortfolio } from './use-portfolio';

/** The cuts the barber shows the shop owners, with the gallery that adds one. */
export function PortfolioSection({ userId }: { userId: string }) {
  const portfolio = usePortfolio(userId);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const titleId = useId();
  const entries = portfolio.entries;

  return (
    <section className="barber-profile__portfolio" aria-labelledby={titleId}>
      <div className="barber-profile__portfolio-head">
        <div className="barber-profile__portfolio-titles">
          <h2 id={titleId} className="section-title barber-profile__portfolio-title">
            <Scissors size={18} aria-hidden="true" />
            Portfólio de Cortes ({entries.length})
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

      {entries.length === 0 ? (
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
          {entries.map((entry) => (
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
                  onClick={() => portfolio.remove(entry.id)}
                >
                  <Trash2 size={15} aria-hidden="true" />
                </button>
              </div>
              <p className="barber-profile__cut-title">{entry.title}</p>
            </li>
          ))}
        </ul>
      )}

      <StyleGalleryDialog
        isOpen={galleryOpen}
        onClose={() => setGalleryOpen(false)}
        onAdd={(style) => {
          portfolio.add({ title: style.title, category: style.category, img: style.img });
          setGalleryOpen(false);
        }}
      />
    </section>
  );
}
