import { useRef, useState } from 'react';
import type { CepAddress } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { digitsOf } from './auth-masks';

/**
 * The address lookup of the registration's CEP field, run when the field is left with 8 digits.
 * Only the latest lookup fills the address or says that the CEP found none.
 */
export function useCepLookup({
  zipCode,
  setZipCode,
  onFound,
}: {
  zipCode: string;
  setZipCode: (text: string) => void;
  onFound: (address: CepAddress) => void;
}) {
  const [loading, setLoading] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const run = useRef(0);

  async function lookUp() {
    if (digitsOf(zipCode).length !== 8) return;
    const thisRun = ++run.current;
    setLoading(true);
    setNotFound(false);
    let found = false;
    try {
      const address = await backendApi.fetchAddressByCep(zipCode);
      found = address !== null;
      if (address && thisRun === run.current) onFound(address);
    } catch (error) {
      console.error('Erro ao buscar CEP:', error);
    } finally {
      if (thisRun === run.current) {
        setLoading(false);
        setNotFound(!found);
      }
    }
  }

  function change(text: string) {
    setZipCode(text);
    setNotFound(false);
  }

  return { loading, notFound, lookUp, change };
}

export type CepLookup = ReturnType<typeof useCepLookup>;
