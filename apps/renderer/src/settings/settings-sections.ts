import type { ComponentType } from 'react';
import { DataSection } from '../import/DataSection';
import { ShortcutsSection } from '../shortcuts/ShortcutsSection';
import { AboutSection } from './AboutSection';
import { AccountSection } from './AccountSection';
import { CertificatesSection } from './CertificatesSection';
import { GeneralSection } from './GeneralSection';
import { ProxySection } from './ProxySection';
import { ThemesSection } from './ThemesSection';

export interface SettingsSectionDef {
  id: string;
  label: string;
  view: ComponentType;
}

export const settingsSections: readonly SettingsSectionDef[] = [
  { id: 'general', label: 'General', view: GeneralSection },
  { id: 'themes', label: 'Themes', view: ThemesSection },
  { id: 'shortcuts', label: 'Shortcuts', view: ShortcutsSection },
  { id: 'data', label: 'Data', view: DataSection },
  { id: 'certificates', label: 'Certificates', view: CertificatesSection },
  { id: 'proxy', label: 'Proxy', view: ProxySection },
  { id: 'account', label: 'Account', view: AccountSection },
  { id: 'about', label: 'About', view: AboutSection },
];

/** Account is listed only while someone is signed in, or when the dialog was opened for it. */
export function visibleSections(signedIn: boolean, openedFor: unknown): SettingsSectionDef[] {
  return settingsSections.filter((s) => s.id !== 'account' || signedIn || openedFor === 'account');
}

/** The section shown: the chosen one while it is listed, else the first listed one. */
export function shownSection(visible: readonly SettingsSectionDef[], chosen: string): SettingsSectionDef {
  return visible.find((s) => s.id === chosen) ?? visible[0];
}
