import { useNavigate, useParams } from 'react-router';
import { hostDialogPath, isHostDialog, type HostDialog } from '../app/app-paths';
import { useCloseTo } from '../app/history';

/**
 * The dialog open over a host screen, as its address names it: opening one goes to its address,
 * closing goes back, so the back button closes it and a reload keeps it open.
 */
export function useHostDialog(screenPath: string) {
  const { dialog } = useParams();
  const navigate = useNavigate();
  const close = useCloseTo(screenPath);
  return {
    shown: isHostDialog(dialog) ? dialog : null,
    open: (name: HostDialog) => {
      if (dialog !== name) void navigate(hostDialogPath(screenPath, name));
    },
    close,
  };
}
