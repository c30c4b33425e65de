/*
 * Collects the chair, prices and Pix key into the shared form, then hands over to `form.register`,
 * which checks the whole wizard before it creates the unit. The Pix key may stay blank; a typed
 * one is checked first but saved to the host's profile only after the unit exists.
 */
import { useId } from 'react';
import { LabelledField } from '../../ui/LabelledField';
import { PixKeyField } from '../PixKeyField';
import type { NewBarbershopForm } from './use-new-barbershop';

/** The wizard's last step: the unit's first chair with its prices, and the key for the payouts. */
export function FirstChairStep({ form, writesOffered }: { form: NewBarbershopForm; writesOffered: boolean }) {
  const id = useId();
  // Prices stay text until `register` converts them: an empty or zero daily price becomes 110 and
  // an hourly one 25, while "80" is sent as 80. The final button is disabled while `saving`, since
  // a second click would create a second unit.
  return (
    <div className="unit-wizard__body">
      <h3 className="unit-wizard__heading">Primeira Cadeira Ociosa & Preços</h3>
      <LabelledField
        id={`${id}-chair`}
        label="Nome da Cadeira / Bancada"
        type="text"
        value={form.chairTitle}
        onChange={form.setChairTitle}
      />
      <div className="unit-wizard__row">
        <LabelledField
          id={`${id}-daily`}
          fieldClassName="unit-wizard__half"
          label="Valor Diária (R$)"
          type="number"
          inputMode="decimal"
          value={form.dailyPrice}
          onChange={form.setDailyPrice}
        />
        <LabelledField
          id={`${id}-hourly`}
          fieldClassName="unit-wizard__half"
          label="Valor / Hora (R$)"
          type="number"
          inputMode="decimal"
          value={form.hourlyPrice}
          onChange={form.setHourlyPrice}
        />
      </div>
      <PixKeyField
        label="Chave Pix para Repasses desta Unidade"
        keyValue={form.pixKey}
        typeValue={form.pixKeyType}
        onKeyChange={form.setPixKey}
        onTypeChange={form.setPixKeyType}
      />
      <div className="unit-wizard__actions">
        <button type="button" className="btn-secondary" onClick={() => form.setStep(2)}>
          Voltar
        </button>
        <button
          type="button"
          className="btn-cta-gold"
          disabled={form.saving || !writesOffered}
          onClick={() => void form.register()}
        >
          {form.saving ? 'Salvando no Banco...' : 'Concluir Cadastro 🎉'}
        </button>
      </div>
    </div>
  );
}
