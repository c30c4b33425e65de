/** The platform's fee configuration, kept on the device, and the fee preview computed from it. */
import { BUILT_IN_PLATFORM_CONFIG, calculateBookingFees as computeBookingFees } from '@domain/booking-fees';
import type { FeeBreakdown, PlatformConfig } from '@domain/records';
import { STORAGE_KEYS, storage } from '../../platform/storage';
import type { Transport } from './transport';
import { isRecord } from './wire';

function readCachedConfig(): PlatformConfig | null {
  try {
    const text = storage().getItem(STORAGE_KEYS.platformConfig);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as PlatformConfig) : null;
  } catch {
    return null;
  }
}

export function platformApi({ unchecked, send }: Transport) {
  return {
    /** Whether the service answers at all, asked while the connection is lost; never fails. */
    async isServiceUp(): Promise<boolean> {
      try {
        return (await send('GET', '/health')).ok;
      } catch {
        return false;
      }
    },

    /** The service's configuration, kept on the device; else the cached copy; else the built-in one. */
    async getPlatformConfig(): Promise<PlatformConfig> {
      try {
        const data = (await unchecked<PlatformConfig>('GET', '/platform/config')).data;
        if (isRecord(data)) {
          try {
            storage().setItem(STORAGE_KEYS.platformConfig, JSON.stringify(data));
          } catch (error) {
            console.warn('Erro ao salvar bancaro_platform_config:', error);
          }
          return data;
        }
      } catch (error) {
        console.warn('Erro ao carregar configuração da plataforma:', error);
      }
      return readCachedConfig() ?? { ...BUILT_IN_PLATFORM_CONFIG };
    },

    /** Without a configuration, the cached one is used (none when it is absent or unreadable). */
    calculateBookingFees(basePrice: number, hourly = false, config?: PlatformConfig | null): FeeBreakdown {
      return computeBookingFees(basePrice, hourly, config ?? readCachedConfig());
    },
  };
}
