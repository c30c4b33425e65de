/*
 * Edits the platform's fees and its promo campaign in one form. The parent owns the stored
 * settings, the draft and the saved banner; this component keeps only a busy flag. Every edit goes
 * up through `onDraftChange`, and the new draft comes back as a prop. Saving merges the draft into
 * the stored settings and sends the result, while restoring sends only a reset flag. Both then
 * hand the reply to `onStored` before calling `onSaved`. Until settings have been read, the fields
 * stay blank and disabled.
 */
import { useWritesOffered } from '../api/connection';
import { useId, useState, type FormEvent } from 'react';
import { AlertTriangle, Check, Megaphone, Percent, ToggleLeft, ToggleRight } from 'lucide-react';
import type { PlatformConfig } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { askConfirmation, showAlert } from '../ui/dialogs';
import { failureText } from './admin-rules';
import { AdminReadFailure } from './AdminReadFailure';
import {
  configToSave,
  DEFAULT_PROMO_MESSAGE,
  DEFAULT_PROMO_TITLE,
  type SettingsDraft,
} from './settings-form';

/**
 * Doubles as the value `alertText` compares against, so a failure that carries this very sentence
 * is shown once.
 */
export const SAVE_ERROR_TEXT = 'Erro ao atualizar taxas da plataforma';
export const RESTORE_ERROR_TEXT = 'Erro ao restaurar configurações padrão';
/**
 * The figures here are only wording, repeated by hand in the restore button's label. The request
 * does not carry them: the service decides what the defaults are.
 */
export const RESTORE_QUESTION =
  'Deseja restaurar as taxas padrão oficiais do Bancaro (10% de comissão e R$ 0,99 por transferência)?';
export const SAVED_TEXT = 'Configurações salvas e aplicadas em tempo real em todas as locações!';

/**
 * Everything except `id`, `label` and `hint` is spread onto the input, so `min`, `max` and `step`
 * become the browser's own validity limits.
 */
interface NumberFieldProps {
  id: string;
  label: string;
  /**
   * Text rather than a number, so an emptied field stays empty instead of turning into 0.
   */
  value: string;
  /**
   * Typed by the one property it reads, so the same handler fits the number inputs and the plain
   * text inputs.
   */
  onChange: (event: { target: { value: string } }) => void;
  min: number;
  max: number;
  /**
   * Counted from `min`: with min 0 and step 0.5, 10.5 passes and 10.3 does not; with min 0.99 and
   * step 0.01, 1.00 passes.
   */
  step: number;
  hint?: string;
}

/** A required number on the grid `step` counted from `min`; the browser marks it when it is off. */
function NumberField({ id, label, hint, ...input }: NumberFieldProps) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} type="number" inputMode="decimal" required {...input} />
      {hint && <p className="admin-hint">{hint}</p>}
    </div>
  );
}

interface AdminSettingsTabProps {
  /** the settings as the service last gave them; null until they have been read */
  stored: PlatformConfig | null;
  /**
   * Can be set while `stored` is not null: an earlier read succeeded and a later one failed. The
   * form then stays editable under a warning.
   */
  readError: string | null;
  draft: SettingsDraft;
  /**
   * Takes an updater rather than a finished draft, so two edits in quick succession build on each
   * other instead of on the draft of the last render.
   */
  onDraftChange: (change: (draft: SettingsDraft) => SettingsDraft) => void;
  /**
   * Must accept undefined: a restore passes on the reply's data even when there is none.
   */
  onStored: (config: PlatformConfig | undefined) => void;
  savedBanner: boolean;
  onSaved: () => void;
}

/** "Erro ao …: <the service's reason>", without saying the same thing twice. */
function alertText(prefix: string, error: unknown): string {
  // A reason of "Tempo esgotado" gives "Erro ao atualizar taxas da plataforma: Tempo esgotado"; a
  // reason equal to the prefix gives the prefix alone.
  const reason = failureText(error);
  return reason === prefix ? prefix : `${prefix}: ${reason}`;
}

export function AdminSettingsTab({
  stored,
  readError,
  draft,
  onDraftChange,
  onStored,
  savedBanner,
  onSaved,
}: AdminSettingsTabProps) {
  // Disables both buttons that send a write. A disabled submit button also stops Enter in a field
  // from submitting the form.
  const writesOffered = useWritesOffered();
  const id = useId();
  // Set while a save or a restore is being sent, and disables both buttons meanwhile.
  const [busy, setBusy] = useState(false);
  // Depends on `stored` alone and not on `readError`, so a failed re-read does not lock a form
  // that already has settings behind it.
  const readable = stored !== null;
  // Builds the id, value and change handler that tie one input to one draft key. The labels of the
  // two text inputs rebuild the same `${id}-name` pattern by hand, so the two must change
  // together. While nothing has been read the value is blank, so draft figures cannot pass for the
  // current fees.
  const field = (name: keyof SettingsDraft) => ({
    id: `${id}-${name}`,
    value: readable ? String(draft[name]) : '',
    onChange: (event: { target: { value: string } }) =>
      onDraftChange((current) => ({ ...current, [name]: event.target.value })),
  });

  const save = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // `currentTarget` has to be read before the first await, because it is cleared once the event
    // has been dispatched. `reportValidity` applies required, min, max and step, and points the
    // user to a failing field. The promo rate is checked only while the campaign is on, since its
    // input is not mounted otherwise.
    if (!stored || busy || !event.currentTarget.reportValidity()) return;
    setBusy(true);
    try {
      const reply = await backendApi.updateAdminSettings(configToSave(stored, draft));
      // When the reply brings no data, what was sent counts as stored. It is rebuilt from the
      // `stored` and `draft` this call captured, so edits typed during the request are not
      // mistaken for saved ones.
      onStored(reply.data ?? configToSave(stored, draft));
      onSaved();
    } catch (error) {
      // The draft is left as it is, so the administrator can try again without retyping.
      showAlert(alertText(SAVE_ERROR_TEXT, error));
    } finally {
      setBusy(false);
    }
  };

  // Asks first, then sends. The draft is neither validated nor sent, and the button is not tied to
  // `readable`, so a restore is possible even when the current settings could not be read.
  const restore = async () => {
    if (busy || !(await askConfirmation(RESTORE_QUESTION))) return;
    setBusy(true);
    try {
      const reply = await backendApi.updateAdminSettings({ resetToDefault: true });
      // There is no local fallback as in `save`, because the default values are not known here.
      onStored(reply.data);
      onSaved();
    } catch (error) {
      showAlert(alertText(RESTORE_ERROR_TEXT, error));
    } finally {
      setBusy(false);
    }
  };

  // Follows the draft, not the stored settings: the switch and the preview react at once, but
  // nothing is sent until the form is submitted.
  const promoOn = draft.promoActive;

  // Three read states are told apart below. With nothing stored, the failure box shows `readError`
  // or a "not read yet" text; with stored settings and an error, a warning sits above the older
  // values; otherwise the form stands alone.
  return (
    <section className="admin-tab" aria-label="Taxas">
      <div className="admin-warning">
        <p className="admin-warning__title">
          <AlertTriangle size={18} aria-hidden="true" />
          Aviso Importante: Limites Mínimos do Gateway Asaas
        </p>
        <p>
          Para evitar falhas na emissão de cobranças e no split automático de repasses bancários,
          certifique-se de respeitar os pisos do Banco Central e do Asaas:
        </p>
        <div className="admin-warning__tiles">
          <div>
            <strong>Piso Mínimo do Pix</strong>
            <span>R$ 5,00 por cobrança gerada</span>
          </div>
          <div>
            <strong>Custo por Repasse Pix</strong>
            <span>R$ 0,99 por transferência Asaas</span>
          </div>
        </div>
      </div>

      <div className="admin-panel">
        <div className="admin-settings__head">
          <h2 className="admin-panel__title">
            <Percent size={18} aria-hidden="true" />
            Taxas Padrão e Split
          </h2>
          <button
            type="button"
            className="btn-outline"
            disabled={busy || !writesOffered}
            onClick={() => void restore()}
          >
            Restaurar Padrão (10% + R$ 0,99)
          </button>
        </div>

        {savedBanner && (
          <p className="success-box admin-settings__saved" role="status">
            <Check size={16} aria-hidden="true" />
            {SAVED_TEXT}
          </p>
        )}

        {!readable && (
          <AdminReadFailure
            what="Não foi possível ler as taxas atuais"
            error={readError ?? 'As taxas ainda não foram lidas.'}
          />
        )}
        {readable && readError !== null && (
          <p className="warning-box" role="alert">
            A última leitura das taxas falhou ({readError}); o formulário mostra as taxas lidas antes.
          </p>
        )}

        <form className="admin-settings__form" onSubmit={(event) => void save(event)}>
          <fieldset className="admin-settings__fields" disabled={!readable}>
            <NumberField
              label="Comissão Base da Plataforma (% sobre o valor do aluguel):"
              min={0}
              max={50}
              step={0.5}
              hint="Padrão do Bancaro: 10% (o dono do salão recebe 90% líquidos após a validação do check-in)."
              {...field('commissionPercentage')}
            />

            <div className="admin-settings__row">
              <NumberField
                label="Taxa Fixa por Diária (R$):"
                min={0.99}
                max={50}
                step={0.01}
                hint="Mínimo: R$ 0,99 (custo Asaas)"
                {...field('dailyFixedFee')}
              />
              <NumberField
                label="Taxa Fixa por Hora (R$):"
                min={0.99}
                max={50}
                step={0.01}
                hint="Mínimo: R$ 0,99 (custo Asaas)"
                {...field('hourlyFixedFee')}
              />
            </div>

            <div className={promoOn ? 'admin-promo admin-promo--on' : 'admin-promo'}>
              <div className="admin-promo__head">
                <p className="admin-promo__title">
                  <Megaphone size={18} aria-hidden="true" />
                  Campanha Promocional para Barbeiros
                </p>
                <button
                  type="button"
                  role="switch"
                  aria-checked={promoOn}
                  aria-label="Campanha Promocional para Barbeiros"
                  className={promoOn ? 'admin-switch admin-switch--on' : 'admin-switch admin-switch--idle'}
                  onClick={() =>
                    onDraftChange((current) => ({ ...current, promoActive: !current.promoActive }))
                  }
                >
                  {promoOn ? (
                    <ToggleRight size={30} aria-hidden="true" />
                  ) : (
                    <ToggleLeft size={30} aria-hidden="true" />
                  )}
                </button>
              </div>
              <p className="admin-hint">
                Ao ativar esta opção, um banner chamativo de <strong>Taxas Reduzidas</strong> será exibido
                instantaneamente para todos os barbeiros no app, incentivando novas locações!
              </p>
              {promoOn && (
                <div className="admin-promo__fields">
                  <NumberField
                    label="Taxa Promocional (%):"
                    min={0}
                    max={50}
                    step={0.5}
                    {...field('promoDiscountPercent')}
                  />
                  <div className="field">
                    <label className="field-label" htmlFor={`${id}-promoTitle`}>
                      Título do Alerta:
                    </label>
                    <input type="text" placeholder={DEFAULT_PROMO_TITLE} {...field('promoTitle')} />
                  </div>
                  <div className="field">
                    <label className="field-label" htmlFor={`${id}-promoMessage`}>
                      Mensagem de Destaque no App:
                    </label>
                    <input type="text" placeholder={DEFAULT_PROMO_MESSAGE} {...field('promoMessage')} />
                  </div>
                  <div className="admin-promo__preview" role="note" aria-label="Prévia do banner">
                    <Megaphone size={18} aria-hidden="true" />
                    <div>
                      <p className="admin-promo__preview-title">
                        {draft.promoTitle} ({draft.promoDiscountPercent || '—'}% de taxa)
                      </p>
                      <p>{draft.promoMessage}</p>
                    </div>
                  </div>
                </div>
              )}
            </div>
          </fieldset>

          <button type="submit" className="btn-cta-gold" disabled={!readable || busy || !writesOffered}>
            <Check size={18} aria-hidden="true" />
            Salvar Taxas e Disparar Atualizações
          </button>
        </form>
      </div>
    </section>
  );
}
