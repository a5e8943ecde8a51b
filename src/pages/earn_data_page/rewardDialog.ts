import { debugLog } from '../../utils/log';
import { presentPlatformAlert } from '../../widgets/platformAlert';

/** The platform's alert with one button; `onPressed` runs once it closes by that button. */
export const presentRewardDialog = (header: string, message: string, button: string, onPressed: () => void): Promise<void> =>
  presentPlatformAlert({ header, message, backdropDismiss: false, buttons: [{ text: button, handler: () => onPressed() }] });

export const showRewardDialog = (header: string, message: string, button: string, onPressed: () => void): void =>
  void presentRewardDialog(header, message, button, onPressed).catch((e: unknown) => debugLog('dialog not shown:', e));
