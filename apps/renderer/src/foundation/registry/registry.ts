/*
 * Collects what features add to the app, such as tabs, modals and commands, in one module-wide set
 * of maps. A feature calls a register function with a definition, which is stored under its
 * `kind`, `name` or `id`; readers take it from the map by that key or go through the map in order.
 * Registering a key again replaces the definition without an error, so keys must be unique within
 * a map.
 */
import type { ComponentType, ReactNode } from 'react';
import type { Tab } from '../tabs/tab';

export interface TabKindDef {
  kind: string;
  render: ComponentType<{ tab: Tab }>;
  icon?: ReactNode;
  badge?: (tab: Tab) => ReactNode;
  /** Resolves to false when nothing was saved (for example a cancelled save dialog). */
  save?: (tab: Tab) => Promise<boolean>;
  duplicate?: (tab: Tab) => void;
}

export interface SidebarViewDef {
  id: string;
  label: string;
  icon: ReactNode;
  /**
   * The map doesn't sort by this: going through it gives insertion order.
   */
  order: number;
  render: ComponentType;
  actions?: ComponentType;
}

export interface ModalProps {
  /**
   * Untyped, so a modal has to check or cast what it reads; its own data sits one level down, in
   * `props.props`.
   */
  props: Record<string, unknown>;
  close: () => void;
}

export interface ModalDef {
  name: string;
  render: ComponentType<ModalProps>;
}

export interface CommandDef {
  /** An id ending in ":*" takes its argument from the id given to `runCommand`. */
  id: string;
  label: string;
  group?: string;
  shortcut?: string;
  hidden?: boolean;
  allowInInputs?: boolean;
  /**
   * `arg` is undefined for an exact id; for one ending in ":*" it is the text after the first
   * colon, possibly empty.
   */
  run: (arg?: string) => void;
}

export interface StatusItemDef {
  id: string;
  side: 'left' | 'right';
  order: number;
  render: ComponentType;
}

export interface BannerDef {
  id: string;
  order: number;
  render: ComponentType;
}

export interface NewItemDef {
  id: string;
  label: string;
  description: string;
  icon: ReactNode;
  order: number;
  create: () => void;
}

/** Every feature's contributions; a Map keeps first-insertion order and a key's place on replace. */
export const registry = {
  tabs: new Map<string, TabKindDef>(),
  sidebar: new Map<string, SidebarViewDef>(),
  modals: new Map<string, ModalDef>(),
  commands: new Map<string, CommandDef>(),
  status: new Map<string, StatusItemDef>(),
  banners: new Map<string, BannerDef>(),
  newItems: new Map<string, NewItemDef>(),
};

/**
 * The inner `void` drops the map that `set` returns. With a, b and c registered, registering a
 * again keeps the order a, b, c with the new definition in first place.
 */
export const registerTab = (def: TabKindDef): void => void registry.tabs.set(def.kind, def);
export const registerSidebarView = (def: SidebarViewDef): void => void registry.sidebar.set(def.id, def);
export const registerModal = (def: ModalDef): void => void registry.modals.set(def.name, def);
export const registerCommand = (def: CommandDef): void => void registry.commands.set(def.id, def);
export const registerStatusItem = (def: StatusItemDef): void => void registry.status.set(def.id, def);
export const registerBanner = (def: BannerDef): void => void registry.banners.set(def.id, def);
export const registerNewItem = (def: NewItemDef): void => void registry.newItems.set(def.id, def);
