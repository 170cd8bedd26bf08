// The one menu of the channel information screen, anchored at the control
// that opened it: the photo, notifications, unsubscribe or one member's
// menu. Actions that lead elsewhere wait until the menu has closed.
import { useRef, useState, type MutableRefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { MenuAnchor } from '@/core/groups/menuPlacement';
import type { ChannelMember } from '@/core/groups/schemas';

import type { MenuKind } from './channelMenu';

export type ChannelMenu = {
  menu: MenuKind | null;
  setMenu: (menu: MenuKind | null) => void;
  menuMember: ChannelMember | null;
  anchor: MenuAnchor | null;
  /** Runs once the menu has closed. */
  pending: MutableRefObject<(() => void) | null>;
  openMenu: (node: ViewInstance | null, kind: MenuKind, member?: ChannelMember) => void;
  afterClose: (action: () => void) => void;
  onMenuClosed: () => void;
};

export function useChannelMenu(): ChannelMenu {
  const [menu, setMenu] = useState<MenuKind | null>(null);
  const [menuMember, setMenuMember] = useState<ChannelMember | null>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const pending = useRef<(() => void) | null>(null);

  const openMenu = (node: ViewInstance | null, kind: MenuKind, member?: ChannelMember) => {
    if (!node) return;
    node.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y, width, height });
      if (member) setMenuMember(member);
      setMenu(kind);
    });
  };
  /** Actions that lead elsewhere run once the menu has finished closing. */
  const afterClose = (action: () => void) => {
    pending.current = action;
    setMenu(null);
  };
  const onMenuClosed = () => {
    const action = pending.current;
    pending.current = null;
    action?.();
  };
  return { menu, setMenu, menuMember, anchor, pending, openMenu, afterClose, onMenuClosed };
}
