import type { User } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { isNativeApp } from '../platform/native-shell';
import { pushService } from '../platform/push-service';
import { appQueryClient } from '../api/query-client';
import { queryKeys } from '../api/query-keys';

/** One registration with the push service per run of the app; a reload starts over. */
let registered = false;
/** The device's token once the service handed it over, and whom it should be bound to now. */
let deviceToken: string | null = null;
let signedInUserId: string | null = null;

/** A message tells of a booking that changed: its lists are read again, and nothing typed is lost. */
function refreshBookings(): void {
  void appQueryClient.invalidateQueries({ queryKey: queryKeys.allHost });
  void appQueryClient.invalidateQueries({ queryKey: queryKeys.allBookings });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function sendToken(userId: string, token: string): Promise<void> {
  try {
    await backendApi.registerDeviceToken(userId, token);
    console.log('[PUSH] Token registrado no backend.');
  } catch (error) {
    console.error('[PUSH] Falha ao registrar token no backend:', messageOf(error));
  }
}

/** Registers the native app for push messages and binds its token to the signed-in user. */
export async function startPushRegistration(user: User): Promise<void> {
  const userId = typeof user?.id === 'string' || typeof user?.id === 'number' ? String(user.id) : '';
  if (!userId) return;
  signedInUserId = userId;
  if (registered) {
    // signing out dropped the token on the server: the next account on this phone binds it again
    if (deviceToken) await sendToken(userId, deviceToken);
    return;
  }
  if (!isNativeApp()) return;
  try {
    const push = await pushService();
    const permission = await push.requestPermissions();
    if (permission.receive !== 'granted') {
      console.log('[PUSH] Permissão de notificação negada pelo usuário.');
      return;
    }
    await push.onRegistration((token) => {
      if (!token || !signedInUserId) return;
      deviceToken = token;
      void sendToken(signedInUserId, token);
    });
    await push.onRegistrationError((error) => console.error('[PUSH] Erro no registro:', error));
    await push.onReceived((message) => {
      console.log('[PUSH] Recebida em primeiro plano:', message);
      refreshBookings();
    });
    await push.onTapped((message) => {
      const data = message.data ?? {};
      console.log('[PUSH] Ação executada:', data);
      refreshBookings();
    });
    await push.register();
    registered = true;
  } catch (error) {
    console.error('[PUSH] Erro ao inicializar push:', messageOf(error));
  }
}
