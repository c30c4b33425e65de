import { ShieldAlert, ShieldCheck, Sparkles, Star } from 'lucide-react';
import type { User } from '@domain/records';
import { ReadFailure } from '../../ui/ReadFailure';
import { Spinner } from '../../ui/Spinner';
import { ratingText, reviewsText, textOf } from './profile-text';

export const STANDING_READ_FAILED_TEXT = 'Não foi possível carregar sua avaliação e a verificação do CPF.';

interface ProfileStandingProps {
  /** the service's record of the barber: undefined until it has answered, null for nobody signed in */
  user: User | null | undefined;
  failed: boolean;
  error: unknown;
  retrying: boolean;
  onRetry: () => void;
}

/** The rating the hosts gave and the CPF check, as the service holds them now. */
export function ProfileStanding({ user, failed, error, retrying, onRetry }: ProfileStandingProps) {
  if (user === undefined && failed) {
    // the copy kept at sign-in may be stale: a failed read never passes it off as the current figures
    return (
      <ReadFailure what={STANDING_READ_FAILED_TEXT} error={error} retrying={retrying} onRetry={onRetry} />
    );
  }
  if (user === undefined) return <Spinner label="Carregando sua avaliação..." />;
  const verified = user?.cpfVerified === true;
  // a CPF on record that the registry never confirmed passed its check digits, as sign-up said
  const cpfOnRecord = textOf(user?.documentCpfCnpj) !== '';
  return (
    <>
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
    </>
  );
}
