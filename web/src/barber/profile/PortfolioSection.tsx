/*
 * Shows the barber's portfolio with its add and remove actions, and opens AddCutDialog according
 * to the route. usePortfolio supplies the query, the photos and both writes; each finished write
 * updates the cached list, so this component keeps no copy of its own. The query's state selects
 * one body: read failure, spinner, empty text or grid. Adding is driven by the address, while a
 * removal goes through a confirmation and is tracked in removingId.
 */
import { useId, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Images, Scissors } from 'lucide-react';
import { PORTFOLIO_MAX_PHOTOS } from '@domain/portfolio';
import type { PortfolioPhoto } from '@domain/records';
import { REMOVE_PHOTO_FAILED } from '../../api/client/portfolio-api';
import { failureMessage } from '../../api/client/transport';
import { paths } from '../../app/app-paths';
import { useCloseTo } from '../../app/history';
import { askConfirmation, showAlert, showToast } from '../../ui/dialogs';
import { PortfolioGrid } from '../../ui/PortfolioGrid';
import { ReadFailure } from '../../ui/ReadFailure';
import { Spinner } from '../../ui/Spinner';
import { useMounted } from '../use-reloadable';
import { AddCutDialog } from './AddCutDialog';
import { usePortfolio } from './use-portfolio';

export const PORTFOLIO_READ_FAILED_TEXT = 'Não foi possível carregar seu portfólio.';
export const REMOVE_PHOTO_QUESTION = 'Remover esta foto do seu portfólio? Os donos de salão deixam de vê-la.';
export const PHOTO_REMOVED_TEXT = 'Foto removida do portfólio.';
/**
 * Uses the same constant that `full` compares with, so the limit in the text and the limit
 * enforced here stay equal.
 */
export const PORTFOLIO_FULL_TEXT = `Seu portfólio chegou ao limite de ${PORTFOLIO_MAX_PHOTOS} fotos. Remova uma para adicionar outra.`;

interface PortfolioSectionProps {
  userId: string;
  writesOffered: boolean;
}

/** The photos of their own work that the barber shows the shop owners, kept by the service. */
export function PortfolioSection({ userId, writesOffered }: PortfolioSectionProps) {
  const portfolio = usePortfolio(userId);
  const { query, photos } = portfolio;
  // the upload dialog has its own address: back closes it, a reload keeps it open
  const { dialog } = useParams();
  const navigate = useNavigate();
  const closeAdding = useCloseTo(paths.profile);
  const adding = dialog === 'novo-corte';
  const openAdding = () => {
    // Navigating again while the dialog's address is already current would add a second history
    // entry, and going back once would then not close the dialog.
    if (!adding) void navigate(`${paths.profile}/novo-corte`);
  };
  const [removingId, setRemovingId] = useState<string | null>(null);
  const mounted = useMounted();
  const titleId = useId();
  // photos is [] before the first answer too, so its length cannot tell "still loading" from
  // "empty"; only the query's data can. Data from an earlier read survives a failed refetch, so
  // this stays true then.
  const loaded = query.data !== undefined;
  const full = photos.length >= PORTFOLIO_MAX_PHOTOS;
  // Differs from mayOpen only in writesOffered: when writes stop being offered, the add buttons
  // are disabled, but a dialog already open stays mounted with its photo and text, and just its
  // submit is blocked.
  const mayAdd = userId !== '' && loaded && !full && writesOffered;
  // a reload at the dialog's address opens it once the portfolio shows there is room
  const mayOpen = userId !== '' && loaded && !full;

  const remove = async (photo: PortfolioPhoto) => {
    const id = String(photo.id ?? '');
    const sure = await askConfirmation(REMOVE_PHOTO_QUESTION, { confirmLabel: 'Remover', destructive: true });
    // A declined question or a photo without an id ends here, before anything is marked as being
    // removed or sent.
    if (!sure || !id) return;
    setRemovingId(id);
    try {
      // The cached list is filtered only after the service has accepted the removal, so a refused
      // one leaves the photo in the grid.
      await portfolio.remove(id);
      showToast(PHOTO_REMOVED_TEXT);
    } catch (error) {
      showAlert(failureMessage(error, REMOVE_PHOTO_FAILED));
    } finally {
      // The wait may outlast this screen, so the state is reset only while it is mounted; the
      // toast and the alert are shown either way.
      if (mounted.current) setRemovingId(null);
    }
  };

  let body;
  // The order of the branches matters. A failure is shown only when nothing was ever loaded, so a
  // failed refresh keeps the earlier photos on screen. An empty userId skips this branch and the
  // spinner; with no photos it gets the empty text without the add button.
  if (userId !== '' && !loaded && query.isError) {
    body = (
      <ReadFailure
        what={PORTFOLIO_READ_FAILED_TEXT}
        error={query.error}
        retrying={query.isFetching}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (userId !== '' && !loaded) {
    body = <Spinner label="Carregando portfólio..." />;
  } else if (photos.length === 0) {
    body = (
      <div className="barber-profile__empty">
        <Images size={28} aria-hidden="true" />
        <p className="barber-profile__empty-title">Nenhum corte no portfólio</p>
        <p className="barber-profile__empty-text">
          Adicione fotos dos seus melhores trabalhos para impressionar os donos de barbearia.
        </p>
        {userId !== '' && (
          <button type="button" className="btn-cta-gold" disabled={!mayAdd} onClick={openAdding}>
            + Adicionar Primeiro Corte
          </button>
        )}
      </div>
    );
  } else {
    body = (
      <>
        {full && <p className="barber-profile__full">{PORTFOLIO_FULL_TEXT}</p>}
        <PortfolioGrid
          photos={photos}
          removingId={removingId}
          disabled={!writesOffered}
          onRemove={(photo) => void remove(photo)}
        />
      </>
    );
  }

  return (
    <section className="barber-profile__portfolio" aria-labelledby={titleId}>
      <div className="barber-profile__portfolio-head">
        <div className="barber-profile__portfolio-titles">
          <h2 id={titleId} className="section-title barber-profile__portfolio-title">
            <Scissors size={18} aria-hidden="true" />
            Portfólio de Cortes ({photos.length})
          </h2>
          <p className="barber-profile__portfolio-line">Fotos profissionais exibidas aos donos de salão</p>
        </div>
        {userId !== '' && (
          <button
            type="button"
            className="btn-outline barber-profile__add"
            disabled={!mayAdd}
            onClick={openAdding}
          >
            + Adicionar Corte
          </button>
        )}
      </div>
      {body}
      {adding && mayOpen && (
        <AddCutDialog writesOffered={writesOffered} onClose={closeAdding} onAdd={portfolio.add} />
      )}
    </section>
  );
}
