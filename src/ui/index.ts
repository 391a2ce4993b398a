// The interface kit: what screens and start-up use.
export { InterfaceRoot } from './InterfaceRoot';
export { GlobalKey, rootMessenger, rootNavigator, rootNavigatorKey, rootScaffoldMessengerKey } from './keys';
export { handleBackButton } from './back-button';
export { showConfirmDialog, showDialog, showModalBottomSheet, showSnackBar } from './popups';
export type { ConfirmOptions } from './popups';

export { NavigatorController } from './navigator/navigator-controller';
export { Navigator } from './navigator/Navigator';
export {
  useIsCurrentRoute,
  useIsRouteInStack,
  useIsTopPage,
  useNavigator,
  usePopScope,
  useRoute,
} from './navigator/route-context';
export { useOpenPage } from './navigator/open-page';
export type { OpenPage, OpenPageOptions, PageOpening } from './navigator/open-page';
export type { DialogOptions, RouteContent, RouteHandle, SheetOptions } from './navigator/route';
export type { SheetSizes } from './sheet/sheet-sizes';
export { SheetHandle } from './sheet/SheetLayer';
export { AlertDialog } from './dialog/AlertDialog';

export { DEFAULT_SNACK_BAR_DURATION, ScaffoldMessengerController } from './messenger/messenger-controller';
export type {
  BottomClearance,
  SnackBarClosedReason,
  SnackBarHandle,
  SnackBarOptions,
} from './messenger/messenger-controller';
export { OverlayController, OverlayEntry } from './overlay/overlay-controller';

export { Entrance } from './motion/Entrance';
export type { EntranceKind } from './motion/entrance';

export { AppImage, ImageFallback } from './image/AppImage';
export { ImageCache, imageCache, precache } from './image/image-cache';
export { fileImage, memoryImage, networkImage } from './image/image-source';
export type { ImageSource } from './image/image-source';

export { PhoneFrame } from './frame/PhoneFrame';
export { useScreenHeight, useScreenSize, useScreenWidth } from './frame/screen-size';

export { argb, withOpacity } from './theme/color';
export { borders, colors, easeOut, elevation2, fonts, radii } from './theme/theme';

export { AppBar } from './controls/AppBar';
export { Button } from './controls/Button';
export { CircularProgress } from './controls/CircularProgress';
export { TextField } from './controls/TextField';
export { BackIcon, CloseIcon, Icon } from './controls/icons';
export type { IconProps } from './controls/icons';
export { LONG_PRESS_MS, useLongPress } from './controls/use-long-press';
export type { LongPressHandlers } from './controls/use-long-press';

export { useNotifier, useNotifierValue } from './use-notifier';
export { useLive } from './use-live';
export type { LiveState } from './use-live';
