/*
 * Shows a host's chairs and lets them add, edit, pause, delete and schedule them. A read of the
 * dashboard passes through applyLoad, which copies the shop's chairs into a local list that the
 * cards are drawn from. Adding and deleting change that list as soon as the service accepts and
 * then read again; editing relies on the new read alone, and pausing only patches the list. Two
 * refs guard the reads: a counter that lets the newest one win, and a flag that drops answers
 * arriving after unmount. One saving flag is shared by the add and edit forms.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Pencil, Plus, ToggleLeft, ToggleRight, Trash2 } from 'lucide-react';
import type { Chair, HostDashboard } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { useWritesOffered } from '../api/connection';
import { failureMessage } from '../api/client/transport';
import { askConfirmation, showAlert, showToast } from '../ui/dialogs';
import { settings } from '../platform/settings';
import { LabelledField } from '../ui/LabelledField';
import { Modal } from '../ui/Modal';
import { ReadFailure } from '../ui/ReadFailure';
import { formatReais } from '../ui/Money';
import { ChairScheduleDialog } from './ChairScheduleDialog';
import { EMPTY_DASHBOARD } from './host-dashboard-rules';
import '../styles/chairs.css';

export const CHAIRS_LOADING_TEXT = 'Carregando cadeiras...';
export const CHAIRS_READ_FAILED_TEXT = 'Não foi possível carregar suas cadeiras.';
/**
 * Sent with each chair created here, because the add form has no description field; the host can
 * change it later in the edit form.
 */
const NEW_CHAIR_DESCRIPTION = 'Bancada profissional completa com espelho iluminado.';
/**
 * Shown on a card whose description is empty. It is display text only: the edit form opens blank
 * for such a chair, so saving does not store this sentence.
 */
const DESCRIPTION_FALLBACK = 'Bancada completa com espelho iluminado e tomada 220v.';
/**
 * Taken for an empty or zero daily price on save, and put into the edit form when a chair carries
 * no daily price.
 */
const DEFAULT_DAILY = 50;
/**
 * Plays the same part for the hourly price, and is also what the card prints when a chair has
 * none.
 */
const DEFAULT_HOURLY = 20;

/** The typed price in reais; empty, 0 or not a number takes the default. */
export function priceOf(text: string, fallback: number): number {
  // Number gives 0 for blank text and NaN for text it cannot parse, so neither may be passed on as
  // a price. With a fallback of 50, '45.5' gives 45.5, while '', '0' and '12,5' all give 50.
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) || value === 0 ? fallback : value;
}

/**
 * Prices are held as text while being edited, so a half-typed or emptied field stays as the host
 * left it. They become numbers only in saveEdit, through priceOf.
 */
interface EditFields {
  title: string;
  dailyPrice: string;
  hourlyPrice: string;
  description: string;
}

export function ChairsScreen() {
  // Only the shop's id is taken from this record, for addChair; the chairs on screen live in their
  // own state below.
  const [dashboard, setDashboard] = useState<HostDashboard>(EMPTY_DASHBOARD);
  // Starts true so the first render says that chairs are loading instead of claiming that there
  // are none.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  // nothing is saved while the service cannot be reached; what is typed stays in the form
  const online = useWritesOffered();
  // Turns true on the first successful read and never goes back. From then on a failed read leaves
  // the list on screen instead of replacing it with the failure panel.
  const [readOnce, setReadOnce] = useState(false);
  // Kept apart from the dashboard so that an accepted write can change the list before the next
  // read answers.
  const [chairs, setChairs] = useState<Chair[]>([]);
  const [createOpen, setCreateOpen] = useState(false);
  const [newTitle, setNewTitle] = useState('');
  // Text for the same reason as in EditFields. addChair clears only the title after a success, so
  // the prices typed for one chair are offered again for the next.
  const [newDaily, setNewDaily] = useState('50');
  const [newHourly, setNewHourly] = useState('20');
  // Doubles as the open flag of the edit dialog: null means closed. It holds the chair as it was
  // when editing began, and saveEdit needs only its id.
  const [edited, setEdited] = useState<Chair | null>(null);
  const [editFields, setEditFields] = useState<EditFields>({
    title: '',
    dailyPrice: '',
    hourlyPrice: '',
    description: '',
  });
  const [scheduleChair, setScheduleChair] = useState<Chair | null>(null);
  // Set while either form is being sent. It blocks a second submit and keeps both dialogs from
  // being closed midway; toggle and remove neither read nor set it.
  const [saving, setSaving] = useState(false);
  // Number of the newest read. A ref, so that raising it causes no render and a callback from an
  // older render still compares against the current value.
  const loads = useRef(0);
  const mounted = useRef(true);
  // The edit form reuses the first three ids with an "-edit" suffix, so that the two forms never
  // share an id and each label points at its own input. The description exists only in the edit
  // form and needs no suffix.
  const ids = { title: useId(), daily: useId(), hourly: useId(), description: useId() };

  // the newest read decides; one overtaken by a later one, or answering after the tab is gone, does nothing
  function applyLoad(load: number, record: HostDashboard | null, error?: unknown) {
    // If read 1 is still running when reload starts read 2, the counter is 2 and the answer to
    // read 1 is ignored here. It must not clear the loading state either, since read 2 is still
    // under way.
    if (!mounted.current || load !== loads.current) return;
    // a failed read is never "no chair yet": what was read before stays, else the failure is said
    setFailure(record ? null : (error ?? null));
    // The chairs and the dashboard are left untouched on failure; only the loading text has to go,
    // so that either the old list or the failure panel can show.
    if (!record) {
      setLoading(false);
      return;
    }
    const next = record;
    setReadOnce(true);
    setDashboard(next);
    // A host without a shop, or a shop without a chair array, gives an empty list, so the code
    // below can call map and filter without checking.
    setChairs(Array.isArray(next.shop?.chairs) ? next.shop.chairs : []);
    setLoading(false);
  }

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component; the flag would otherwise stay false and every
    // answer would be dropped.
    mounted.current = true;
    const load = ++loads.current;
    // Both outcomes are handled inside then, so a rejected read ends in applyLoad and not as an
    // unhandled rejection.
    void backendApi.readHostDashboard().then(
      (record) => applyLoad(load, record),
      (error: unknown) => applyLoad(load, null, error),
    );
    // The request itself is not cancelled; its answer is merely ignored once the flag is down.
    return () => {
      mounted.current = false;
    };
  }, []);

  // A rejected read is handed to applyLoad and not thrown on. The write methods await this inside
  // their try blocks, so a failed refresh does not reach their catch and is not reported as a
  // failed save.
  async function reload() {
    const load = ++loads.current;
    // Swaps the whole list for the loading text until the newest read answers. The dialogs are
    // rendered outside that switch and stay open.
    setLoading(true);
    await backendApi.readHostDashboard().then(
      (record) => applyLoad(load, record),
      (error: unknown) => applyLoad(load, null, error),
    );
  }

  async function addChair(event: FormEvent) {
    event.preventDefault();
    // A title of spaces counts as empty and is refused without a message. Trimming serves this
    // check only; the title is sent as typed.
    if (newTitle.trim() === '' || saving) return;
    setSaving(true);
    try {
      const created = await backendApi.createChair({
        barbershopId: String(dashboard.shop?.id ?? ''),
        title: newTitle,
        description: NEW_CHAIR_DESCRIPTION,
        dailyPrice: priceOf(newDaily, DEFAULT_DAILY),
        hourlyPrice: priceOf(newHourly, DEFAULT_HOURLY),
        photoUrl: settings().stockPhotos.chair,
      });
      // After unmount neither the state nor the toast is wanted, though the chair has been stored.
      if (!mounted.current) return;
      // Built from the current list, not the one seen when the form was sent, so a chair paused or
      // removed meanwhile keeps its change.
      setChairs((list) => [...list, created]);
      setNewTitle('');
      setCreateOpen(false);
      // Released before the refresh, so the forms are usable again without waiting for the read.
      setSaving(false);
      await reload();
      showToast('🎉 Cadeira cadastrada com sucesso no banco de dados!');
    } catch (error) {
      // The dialog and its fields are left alone, so the host can correct and resend. The alert
      // after it is raised even if the screen has gone, because the save did fail.
      if (mounted.current) setSaving(false);
      showAlert(failureMessage(error, 'Erro ao cadastrar cadeira'));
    }
  }

  // Fills the form before the dialog opens. A chair without an hourly price shows 20 here, and
  // saving the form unchanged sends that 20 to the service.
  function openEdit(chair: Chair) {
    setEditFields({
      title: chair.title ?? '',
      dailyPrice: String(chair.dailyPrice ?? DEFAULT_DAILY),
      hourlyPrice: String(chair.hourlyPrice ?? DEFAULT_HOURLY),
      description: chair.description ?? '',
    });
    setEdited(chair);
  }

  async function saveEdit(event: FormEvent) {
    event.preventDefault();
    // The null check also tells TypeScript that a chair is present for the id below.
    if (!edited || editFields.title.trim() === '' || saving) return;
    setSaving(true);
    try {
      await backendApi.updateChair(String(edited.id ?? ''), {
        title: editFields.title,
        dailyPrice: priceOf(editFields.dailyPrice, DEFAULT_DAILY),
        hourlyPrice: priceOf(editFields.hourlyPrice, DEFAULT_HOURLY),
        description: editFields.description,
      });
      if (!mounted.current) return;
      // The list is not patched here; the card shows the new values once the reload has answered.
      setEdited(null);
      setSaving(false);
      await reload();
      showToast('✅ Valores e informações da cadeira atualizados com sucesso!');
    } catch (error) {
      if (mounted.current) setSaving(false);
      showAlert(failureMessage(error, 'Erro ao atualizar cadeira'));
    }
  }

  // Nothing changes on screen until the service answers, and no reload follows, so the list stays
  // visible and only the one card changes.
  async function toggle(chair: Chair) {
    try {
      const stored = await backendApi.toggleChairStatus(String(chair.id ?? ''));
      if (!mounted.current) return;
      // the service's state wins: the chair may have been paused or offered meanwhile from elsewhere
      const isActiveOf = (item: Chair) =>
        typeof stored?.isActive === 'boolean' ? stored.isActive : !item.isActive;
      // Chairs are matched by id, so a list replaced by a reload in the meantime still gets the
      // right card updated. When the reply has no boolean state, the card's own is flipped: true
      // becomes false.
      setChairs((list) =>
        list.map((item) => (item.id === chair.id ? { ...item, isActive: isActiveOf(item) } : item)),
      );
    } catch (error) {
      // the switch keeps its place, and the host learns why
      showAlert(failureMessage(error, 'Erro ao atualizar status da cadeira'));
    }
  }

  async function remove(chair: Chair) {
    const question = `Tem certeza que deseja excluir a "${chair.title ?? ''}"?`;
    // Declining ends here, before any request is sent.
    if (!(await askConfirmation(question, { confirmLabel: 'Excluir', destructive: true }))) return;
    try {
      await backendApi.deleteChair(String(chair.id ?? ''));
      if (!mounted.current) return;
      // Runs only after the service has accepted, so a refused deletion leaves the card where it
      // was.
      setChairs((list) => list.filter((item) => item.id !== chair.id));
      await reload();
      showToast('🗑️ Cadeira removida com sucesso!');
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao excluir cadeira'));
    }
  }

  // Returns the change handler for one field: setEdit('title') is passed directly as onChange.
  // Merging into the latest fields keeps the other three as they are.
  const setEdit = (field: keyof EditFields) => (value: string) =>
    setEditFields((fields) => ({ ...fields, [field]: value }));

  // The loading text comes first, then the failure panel if nothing was ever read, then the list.
  // While the service is out of reach the switch, the delete button and both submit buttons are
  // disabled, but the forms can still be opened and filled in.
  return (
    <div className="chairs-screen">
      {loading ? (
        <p className="chairs-screen__loading" role="status">
          {CHAIRS_LOADING_TEXT}
        </p>
      ) : failure && !readOnce ? (
        <ReadFailure what={CHAIRS_READ_FAILED_TEXT} error={failure} onRetry={() => void reload()} />
      ) : (
        <>
          <header className="chairs-screen__head">
            <div className="chairs-screen__titles">
              <h1 className="screen-title">Minhas Cadeiras</h1>
              <p className="screen-subtitle">Configure diárias, horas e bloqueios de agenda</p>
            </div>
            <button
              type="button"
              className="btn-cta-gold chairs-screen__new"
              onClick={() => setCreateOpen(true)}
            >
              <Plus size={18} aria-hidden="true" />
              Nova Cadeira
            </button>
          </header>

          {chairs.length === 0 ? (
            <div className="chairs-screen__empty">
              <p className="chairs-screen__empty-title">Nenhuma cadeira cadastrada nesta unidade</p>
              <p className="chairs-screen__empty-text">
                Clique em &quot;+ Nova Cadeira&quot; acima para disponibilizar uma bancada.
              </p>
            </div>
          ) : (
            <ul className="chairs-screen__list">
              {chairs.map((chair, index) => (
                <li
                  key={chair.id ?? `chair-${index}`}
                  className={`card chair-card${chair.isActive ? '' : ' chair-card--paused'}`}
                  aria-label={chair.title}
                >
                  <div className="chair-card__head">
                    <div className="chair-card__titles">
                      <h2 className="chair-card__title">{chair.title}</h2>
                      <p className={`chair-card__state chair-card__state--${chair.isActive ? 'on' : 'off'}`}>
                        {chair.isActive ? '● Disponível para alugar' : '○ Pausada'}
                      </p>
                    </div>
                    <button
                      type="button"
                      className="btn-secondary chair-card__edit"
                      title="Editar Valores e Dados"
                      onClick={() => openEdit(chair)}
                    >
                      <Pencil size={15} aria-hidden="true" />
                      Editar
                    </button>
                    <button
                      type="button"
                      role="switch"
                      aria-checked={chair.isActive === true}
                      aria-label="Pausar/Ativar Cadeira"
                      title="Pausar/Ativar Cadeira"
                      className={`chair-card__switch chair-card__switch--${chair.isActive ? 'on' : 'off'}`}
                      disabled={!online}
                      onClick={() => void toggle(chair)}
                    >
                      {chair.isActive ? (
                        <ToggleRight size={30} aria-hidden="true" />
                      ) : (
                        <ToggleLeft size={30} aria-hidden="true" />
                      )}
                    </button>
                  </div>
                  <p className="chair-card__description">{chair.description || DESCRIPTION_FALLBACK}</p>
                  <dl className="chair-card__prices">
                    <div className="chair-card__price">
                      <dt>Diária Inteira</dt>
                      <dd>{formatReais(chair.dailyPrice)}</dd>
                    </div>
                    <div className="chair-card__price">
                      <dt>Valor por Hora</dt>
                      <dd>{formatReais(chair.hourlyPrice ?? DEFAULT_HOURLY)}/h</dd>
                    </div>
                  </dl>
                  <div className="chair-card__actions">
                    <button
                      type="button"
                      className="btn-outline chair-card__schedule"
                      onClick={() => setScheduleChair(chair)}
                    >
                      📅 Ver Agenda do Dia &amp; Bloquear
                    </button>
                    <button
                      type="button"
                      className="btn-danger chair-card__delete"
                      aria-label="Excluir Cadeira"
                      title="Excluir Cadeira"
                      disabled={!online}
                      onClick={() => void remove(chair)}
                    >
                      <Trash2 size={18} aria-hidden="true" />
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </>
      )}

      <Modal
        isOpen={createOpen}
        title="Adicionar Nova Cadeira"
        onClose={() => setCreateOpen(false)}
        className="chair-form"
        closeDisabled={saving}
      >
        <form className="chair-form__fields" onSubmit={(event) => void addChair(event)}>
          <LabelledField
            id={ids.title}
            label="Identificação da Bancada:"
            placeholder="Ex: Cadeira 03 - Espelho Gold"
            value={newTitle}
            onChange={setNewTitle}
          />
          <div className="chair-form__row">
            <PriceField id={ids.daily} label="Diária (R$):" value={newDaily} onChange={setNewDaily} />
            <PriceField id={ids.hourly} label="Por Hora (R$):" value={newHourly} onChange={setNewHourly} />
          </div>
          <div className="chair-form__buttons">
            <button type="button" className="btn-secondary" onClick={() => setCreateOpen(false)}>
              Cancelar
            </button>
            <button type="submit" className="btn-cta-gold" disabled={saving || !online}>
              Salvar Cadeira
            </button>
          </div>
        </form>
      </Modal>

      <Modal
        isOpen={edited !== null}
        title="Editar Cadeira"
        onClose={() => setEdited(null)}
        className="chair-form"
        closeDisabled={saving}
      >
        <form className="chair-form__fields" onSubmit={(event) => void saveEdit(event)}>
          <LabelledField
            id={`${ids.title}-edit`}
            label="Título da Bancada:"
            value={editFields.title}
            onChange={setEdit('title')}
          />
          <div className="chair-form__row">
            <PriceField
              id={`${ids.daily}-edit`}
              label="Diária Inteira (R$):"
              value={editFields.dailyPrice}
              onChange={setEdit('dailyPrice')}
            />
            <PriceField
              id={`${ids.hourly}-edit`}
              label="Por Hora (R$):"
              value={editFields.hourlyPrice}
              onChange={setEdit('hourlyPrice')}
            />
          </div>
          <div className="field">
            <label className="field-label" htmlFor={ids.description}>
              Descrição / Equipamentos:
            </label>
            <textarea
              id={ids.description}
              rows={2}
              value={editFields.description}
              onChange={(event) => setEdit('description')(event.target.value)}
            />
          </div>
          <div className="chair-form__buttons">
            <button type="button" className="btn-secondary" onClick={() => setEdited(null)}>
              Cancelar
            </button>
            <button type="submit" className="btn-cta-gold" disabled={saving || !online}>
              Salvar Alterações
            </button>
          </div>
        </form>
      </Modal>

      {scheduleChair && (
        <ChairScheduleDialog
          chair={scheduleChair}
          onClose={() => setScheduleChair(null)}
          onScheduleUpdated={() => void reload()}
        />
      )}
    </div>
  );
}

/** A price in reais, typed with the phone's number pad. */
function PriceField(props: { id: string; label: string; value: string; onChange: (value: string) => void }) {
  // The value travels as text in both directions; priceOf does the conversion when a form is
  // saved.
  return <LabelledField type="number" inputMode="decimal" {...props} />;
}
