/*
 * Runs `validatePixKey` over accepted and refused keys of each kind, checking the normalised key
 * or the exact message. The type is checked first, then blankness, then the format of that kind.
 */
import { describe, expect, it } from 'vitest';
import { PIX_KEY_MESSAGES, validatePixKey } from './pix-key';

describe('validatePixKey', () => {
  // The 13-digit phone without a plus loses its leading 55 before the DDD is checked and gets +55
  // back; at 11 digits or fewer, a leading 55 is kept as the DDD.
  it.each([
    ['cpf', '529.982.247-25', '52998224725'],
    ['cpf', ' 52998224725 ', '52998224725'],
    ['cnpj', '11.222.333/0001-81', '11222333000181'],
    ['cnpj', '11222333000181', '11222333000181'],
    ['email', 'Financeiro@Barbearia.com.br', 'financeiro@barbearia.com.br'],
    ['phone', '+55 11 99876-5432', '+5511998765432'],
    ['phone', '(11) 99876-5432', '+5511998765432'],
    ['phone', '5511998765432', '+5511998765432'],
    ['phone', '21 3456-7890', '+552134567890'],
    ['random', '123E4567-E89B-42D3-A456-426614174000', '123e4567-e89b-42d3-a456-426614174000'],
  ])('takes a %s key %j as %j', (type, key, normalised) => {
    expect(validatePixKey(type, key)).toEqual({ key: normalised, type });
  });

  // Repeated digits such as 111.111.111-11 satisfy the check-digit arithmetic, so they need their
  // own refusal. The long e-mail has 82 characters, over the limit of 77. An eleven-digit phone
  // needs a 9 after the DDD, which 89876-5432 lacks.
  it.each([
    ['cpf', '529.982.247-24', PIX_KEY_MESSAGES.cpf],
    ['cpf', '111.111.111-11', PIX_KEY_MESSAGES.cpf],
    ['cpf', '5299822472', PIX_KEY_MESSAGES.cpf],
    ['cpf', '529 982 247 25x', PIX_KEY_MESSAGES.cpf],
    ['cnpj', '11.222.333/0001-80', PIX_KEY_MESSAGES.cnpj],
    ['cnpj', '00000000000000', PIX_KEY_MESSAGES.cnpj],
    ['cnpj', '52998224725', PIX_KEY_MESSAGES.cnpj],
    ['email', 'financeiro@barbearia', PIX_KEY_MESSAGES.email],
    ['email', 'finan ceiro@barbearia.com', PIX_KEY_MESSAGES.email],
    ['email', `${'a'.repeat(70)}@exemplo.com`, PIX_KEY_MESSAGES.email],
    ['phone', '+1 415 555 2671', PIX_KEY_MESSAGES.phone],
    ['phone', '99876-5432', PIX_KEY_MESSAGES.phone],
    ['phone', '(01) 99876-5432', PIX_KEY_MESSAGES.phone],
    ['phone', '(11) 89876-5432', PIX_KEY_MESSAGES.phone],
    ['phone', 'financeiro@barbearia.com', PIX_KEY_MESSAGES.phone],
    ['random', '123e4567e89b42d3a456426614174000', PIX_KEY_MESSAGES.random],
    ['random', '123e4567-e89b-42d3-a456-42661417400g', PIX_KEY_MESSAGES.random],
    ['email', '   ', PIX_KEY_MESSAGES.blank],
    ['cpf', '', PIX_KEY_MESSAGES.blank],
    ['EMAIL', 'financeiro@barbearia.com', PIX_KEY_MESSAGES.type],
    [undefined, 'financeiro@barbearia.com', PIX_KEY_MESSAGES.type],
  ])('refuses a %s key %j', (type, key, error) => {
    expect(validatePixKey(type, key)).toEqual({ error });
  });
});
