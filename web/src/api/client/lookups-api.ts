/** Lookups in outside services, which never carry the login session. */
import type { CepAddress } from '@domain/records';
import { settings } from '../../platform/settings';
import type { Transport } from './transport';
import { isRecord } from './wire';

export function lookupsApi({ fetch }: Transport) {
  return {
    /** Street, neighbourhood, city and state of a CEP; null for an unknown or malformed one. */
    async fetchAddressByCep(cep: string): Promise<CepAddress | null> {
      const digits = String(cep ?? '').replace(/\D/g, '');
      if (digits.length !== 8) return null;
      try {
        const response = await fetch(`${settings().viaCepUrl.replace(/\/+$/, '')}/ws/${digits}/json/`);
        const reply: unknown = await response.json();
        if (!isRecord(reply)) throw new Error('Resposta inesperada do ViaCEP');
        if (reply.erro === true || reply.erro === 'true') return null;
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        return {
          street: text(reply.logradouro),
          neighborhood: text(reply.bairro),
          city: text(reply.localidade) || 'São Paulo',
          state: text(reply.uf) || 'SP',
        };
      } catch (error) {
        console.error('Erro ao consultar CEP:', error);
        return null;
      }
    },
  };
}
