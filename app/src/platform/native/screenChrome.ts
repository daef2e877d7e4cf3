import type { KeyboardPlugin } from '@capacitor/keyboard';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ScreenChrome } from '../screenChrome';

/**
 * The shell's keyboard and status bar for the start-up steps. "Light content"
 * is the status bar's dark style: light text and icons on the station's colour.
 */
export function createNativeScreenChrome(
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>,
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>,
  statusBarColor: string,
): ScreenChrome {
  return {
    keyboard: {
      setAccessoryBarVisible: (isVisible) => keyboard.setAccessoryBarVisible({ isVisible }),
      setScroll: (enabled) => keyboard.setScroll({ isDisabled: !enabled }),
    },
    statusBar: {
      setOverlaysWebView: (overlay) => statusBar.setOverlaysWebView({ overlay }),
      async setLightContent() {
        await statusBar.setStyle({ style: Style.Dark });
        // Android colours the bar; iOS has no bar colour of its own and refuses the call.
        await statusBar.setBackgroundColor({ color: statusBarColor }).catch(() => undefined);
      },
    },
  };
}
