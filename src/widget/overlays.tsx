import type { ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { isDesktop } from '../platform/registry';
import { Navigator, openOverlay, type RouteHandle } from '../components/utils/navigator';

// Dialogs, bottom sheets, popup menus and drawers. Each one is an entry of the
// screen stack: the back button and Escape close the topmost one first, a
// screen pushed from inside one covers it, and the promise that opened it
// resolves with the value it is closed with (`route.pop(value)`, or
// `Navigator.pop(value)` while it is on top), or undefined when it is
// dismissed.

/** Content of an overlay: a node, or a builder given the overlay's handle. */
export type OverlayContent<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

function build<T>(content: OverlayContent<T>, route: RouteHandle): ReactNode {
  return typeof content === 'function' ? content(route) : content;
}

// The overlay's own layer lets no pointer through; its modal root must take them.
const takesPointer = { pointerEvents: 'auto' } as const;

/**
 * What the component library's close requests mean here. Escape is the back
 * action on desktops (and nothing elsewhere), so it goes through the stack,
 * where the overlay's back handlers may refuse it; a tap outside closes the
 * overlay when it allows that.
 */
function onCloseRequest(route: RouteHandle, outsideDismisses: boolean | (() => boolean)) {
  return (_event: unknown, reason?: string) => {
    if (reason === 'escapeKeyDown') {
      if (isDesktop()) void Navigator.back('escape');
    } else if (typeof outsideDismisses === 'function' ? outsideDismisses() : outsideDismisses) {
      route.pop();
    }
  };
}

export interface DialogOptions {
  /**
   * A tap on the barrier closes the dialog (default true); a function is
   * asked at each tap. The back action closes it in any case, unless a back
   * handler inside refuses.
   */
  barrierDismissible?: boolean | (() => boolean);
  /** The dialog's accessible name, when no DialogTitle gives one. */
  label?: string;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  fullScreen?: boolean;
  paperSx?: SxProps<Theme>;
}

export function showDialog<T = unknown>(content: OverlayContent<T>, options: DialogOptions = {}): Promise<T | undefined> {
  const { barrierDismissible = true, label, maxWidth = 'sm', fullWidth, fullScreen, paperSx } = options;
  return openOverlay<T>(({ open, covered, route, container, onExited }) => (
    <Dialog
      open={open}
      container={container}
      sx={takesPointer}
      onClose={onCloseRequest(route, barrierDismissible)}
      disableEnforceFocus={covered}
      maxWidth={maxWidth}
      fullWidth={fullWidth}
      fullScreen={fullScreen}
      // The name belongs on the element that carries the dialog role (the paper), not the backdrop container.
      slotProps={{ transition: { onExited }, paper: { sx: paperSx, 'aria-label': label } as object }}
    >
      {build(content, route)}
    </Dialog>
  ));
}

export interface BottomSheetOptions {
  /** A tap outside the sheet or a swipe down closes it (default true). */
  isDismissible?: boolean;
  label?: string;
  paperSx?: SxProps<Theme>;
}

export function showBottomSheet<T = unknown>(content: OverlayContent<T>, options: BottomSheetOptions = {}): Promise<T | undefined> {
  const { isDismissible = true, label, paperSx } = options;
  return openSwipeable('bottom', content, isDismissible, label, paperSx);
}

/** Sheets and drawers: a tap outside or a swipe towards their edge closes them (when dismissible). */
function openSwipeable<T>(
  anchor: 'bottom' | 'left' | 'right',
  content: OverlayContent<T>,
  dismissible: boolean,
  label: string | undefined,
  paperSx: SxProps<Theme> | undefined,
): Promise<T | undefined> {
  return openOverlay<T>(({ open, covered, route, container, onExited }) => (
    <SwipeableDrawer
      anchor={anchor}
      open={open}
      onOpen={() => undefined}
      onClose={onCloseRequest(route, dismissible)}
      disableSwipeToOpen
      disableDiscovery
      sx={takesPointer}
      ModalProps={{ container, disableEnforceFocus: covered }}
      slotProps={{
        transition: { onExited },
        paper: { sx: paperSx, role: 'dialog', 'aria-modal': true, 'aria-label': label } as object,
      }}
    >
      {build(content, route)}
    </SwipeableDrawer>
  ));
}

export interface DrawerOptions {
  anchor?: 'left' | 'right';
  label?: string;
  paperSx?: SxProps<Theme>;
}

export function showDrawer<T = unknown>(content: OverlayContent<T>, options: DrawerOptions = {}): Promise<T | undefined> {
  const { anchor = 'left', label, paperSx } = options;
  return openSwipeable(anchor, content, true, label, paperSx);
}

export interface MenuEntry<T> {
  value: T;
  label: ReactNode;
  icon?: ReactNode;
  disabled?: boolean;
}

export interface MenuOptions<T> {
  /** The element the menu drops from, or a point in the window. */
  anchor: Element | { left: number; top: number };
  /** The rows; choosing one closes the menu with its value. */
  items?: MenuEntry<T>[];
  /** Free content instead of `items` (close it with `route.pop(value)`). */
  content?: OverlayContent<T>;
  label?: string;
  paperSx?: SxProps<Theme>;
  itemSx?: SxProps<Theme>;
}

export function showMenu<T = unknown>(options: MenuOptions<T>): Promise<T | undefined> {
  const { anchor, items, content, label, paperSx, itemSx } = options;
  const anchorProps =
    anchor instanceof Element
      ? { anchorEl: anchor }
      : { anchorReference: 'anchorPosition' as const, anchorPosition: { left: anchor.left, top: anchor.top } };
  return openOverlay<T>(({ open, covered, route, container, onExited }) => (
    <Menu
      {...anchorProps}
      open={open}
      container={container}
      sx={takesPointer}
      onClose={onCloseRequest(route, true)}
      disableEnforceFocus={covered}
      slotProps={{ transition: { onExited }, paper: { sx: paperSx }, list: { 'aria-label': label } }}
    >
      {items?.map((item, i) => (
        <MenuItem key={i} disabled={item.disabled} sx={itemSx} onClick={() => route.pop(item.value)}>
          {item.icon !== undefined && <ListItemIcon>{item.icon}</ListItemIcon>}
          <ListItemText>{item.label}</ListItemText>
        </MenuItem>
      ))}
      {content !== undefined && build(content, route)}
    </Menu>
  ));
}
