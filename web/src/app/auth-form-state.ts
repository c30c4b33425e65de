/** What the sign-in dialog's forms hold: one record for every mode, so switching modes keeps it all. */

import { useState, type ChangeEvent } from 'react';

/**
 * The mode picks which form is shown; it is not part of the fields record, so changing it leaves
 * typed values alone.
 */
export type AuthMode = 'login' | 'register' | 'forgot' | 'reset' | 'onboarding';

/**
 * Values are held as their inputs show them: a field bound with a mask stores the masked text, not
 * bare digits.
 */
export interface AuthFields {
  loginIdentifier: string;
  loginPassword: string;
  fullName: string;
  email: string;
  phone: string;
  cpf: string;
  password: string;
  instagramHandle: string;
  shopName: string;
  city: string;
  state: string;
  zipCode: string;
  addressStreet: string;
  addressNumber: string;
  addressNeighborhood: string;
  recoveryIdentifier: string;
  resetCode: string;
  newPassword: string;
}

/**
 * Each field starts as a string, never undefined, so the bound inputs are controlled from the
 * first render.
 */
export const initialFields: AuthFields = {
  loginIdentifier: '',
  loginPassword: '',
  fullName: '',
  email: '',
  phone: '',
  cpf: '',
  password: '',
  instagramHandle: '',
  shopName: '',
  city: 'São Paulo',
  state: 'SP',
  zipCode: '',
  addressStreet: '',
  addressNumber: '',
  addressNeighborhood: '',
  recoveryIdentifier: '',
  resetCode: '',
  newPassword: '',
};

export type AuthFieldName = keyof AuthFields;
/**
 * Takes an updater that must return the whole record; spread the old one to keep the other fields.
 */
export type SetFields = (update: (all: AuthFields) => AuthFields) => void;

/** The value and change handler of an input bound to one field, the typed text passed through `transform`. */
export type BindField = (
  name: AuthFieldName,
  transform?: (text: string) => string,
) => { value: string; onChange: (event: ChangeEvent<HTMLInputElement>) => void };

export interface AuthFieldsState {
  fields: AuthFields;
  setField: (name: AuthFieldName, value: string) => void;
  setFields: SetFields;
  bind: BindField;
}

export function useAuthFields(): AuthFieldsState {
  const [fields, setFields] = useState<AuthFields>(initialFields);
  // Builds on the latest record rather than the rendered one, so two calls within one event both
  // survive.
  const setField = (name: AuthFieldName, value: string) => setFields((all) => ({ ...all, [name]: value }));
  const bind: BindField = (name, transform = (text) => text) => ({
    value: fields[name],
    // The transform gets the input's full text: with maskPhone, "11987" is stored as "(11) 987".
    onChange: (event) => setField(name, transform(event.target.value)),
  });
  return { fields, setField, setFields, bind };
}
