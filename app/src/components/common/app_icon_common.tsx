// What the phone's and the browser's AppIcon share: their props, the box an unknown name
// leaves, and Paper's settings that draw every Paper icon with the AppIcon given.
import type { ComponentType } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { ICON_PATHS } from './icon_paths';

export interface AppIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

// The paths known so far: a visitor's, and the signed-in areas' once their chunk has loaded.
const paths: Record<string, string> = { ...ICON_PATHS };

/**
 * Adds the paths that only some screens draw (workspace_icon_paths.ts), from the module that
 * loads those screens, before any of them is drawn.
 */
export function addIconPaths(more: Record<string, string>): void {
  Object.assign(paths, more);
}

/**
 * The icon's SVG path (24 × 24 view box), or null for a name not in icon_names.json (nor, once
 * the signed-in areas have loaded, in workspace_icon_names.json).
 */
export function iconPath(name: string): string | null {
  const path = paths[name];
  if (path) return path;
  if (__DEV__) console.warn(`Icon "${name}" is not in icon_names.json`);
  return null;
}

/** The empty box of the icon's size, where an icon's name is unknown. */
export function UnknownIcon({ size, testID }: Pick<AppIconProps, 'size' | 'testID'>) {
  return <View style={{ width: size, height: size }} testID={testID} />;
}

type PaperSettings = NonNullable<Parameters<typeof PaperProvider>[0]['settings']>;

/** Paper's settings: its components draw their icons with the given AppIcon. */
export function paperSettingsFor(Icon: ComponentType<AppIconProps>): PaperSettings {
  return { icon: (props) => <Icon {...props} name={String(props.name)} /> };
}
