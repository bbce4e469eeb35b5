/**
 * The design tokens as CSS custom properties on the document's root, for the pages drawn without
 * the toolkit (their style sheets read `var(--app-…)`). Generated from tokens.ts at start-up, so
 * the two can never disagree.
 */
import {
  ActionColors,
  APP_BAR_HEIGHT,
  AppColors,
  ControlHeight,
  FONT_FAMILY,
  FontWeight,
  RAISED_SHADOW,
  Radius,
  SPACING_UNIT,
  TOUCH_TARGET,
  TypeScale,
} from './tokens';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Every token as a custom property name and its CSS value; lengths in px. */
export function tokenProperties(): Record<string, string> {
  const properties: Record<string, string> = {};
  const group = (prefix: string, values: Record<string, string | number>, unit = '') => {
    for (const [name, value] of Object.entries(values)) properties[`--app-${prefix}${kebab(name)}`] = `${value}${unit}`;
  };
  group('color-', AppColors);
  group('color-', ActionColors);
  group('weight-', FontWeight);
  group('radius-', Radius, 'px');
  group('height-', ControlHeight, 'px');
  for (const [name, style] of Object.entries(TypeScale)) {
    properties[`--app-text-${kebab(name)}-size`] = `${style.size}px`;
    properties[`--app-text-${kebab(name)}-weight`] = String(style.weight);
  }
  properties['--app-font-family'] = FONT_FAMILY;
  properties['--app-shadow-raised'] = RAISED_SHADOW;
  properties['--app-space'] = `${SPACING_UNIT}px`;
  properties['--app-touch-target'] = `${TOUCH_TARGET}px`;
  properties['--app-bar-height'] = `${APP_BAR_HEIGHT}px`;
  return properties;
}

/** The rule that declares them on `:root`. */
export function tokenStyleSheet(): string {
  const declarations = Object.entries(tokenProperties()).map(([name, value]) => `${name}:${value}`);
  return `:root{${declarations.join(';')}}`;
}

/** Puts the rule into the document's head once, ahead of every other style sheet. */
export function installTokenStyles(document: Document = globalThis.document): void {
  if (document.getElementById('app-tokens') !== null) return;
  const style = document.createElement('style');
  style.id = 'app-tokens';
  style.textContent = tokenStyleSheet();
  document.head.prepend(style);
}
