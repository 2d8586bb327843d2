export interface KeyChord {
  key: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
}

export interface DrawnItem {
  id?: number;
  label?: string;
  keys?: string;
  disabled?: boolean;
}

export interface MenuPageConfig {
  binding: string;
  height: number;
  menus: { label: string; items: DrawnItem[] }[];
  accelerators: { id: number; chord: KeyChord }[];
  /** Browser keys held back once the page's own listeners on the window have seen them un-prevented. */
  blocked: KeyChord[];
}

export function installMenuBar(config: MenuPageConfig): void;
