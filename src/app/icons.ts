/** The registry of named icons that `ion-icon` draws from, kept on the window by Ionicons. */
interface IoniconsWindow {
  Ionicons?: { map?: Map<string, string> };
}

/**
 * Registers icons under their kebab-case names, as `addIcons` of Ionicons does. Ionic's
 * components define their own copy of `ion-icon`, which reads the same registry; Ionicons' own
 * entry module would bring a second copy of the component runtime with it.
 */
export function registerIcons(icons: Record<string, string>): void {
  const page = window as IoniconsWindow;
  page.Ionicons ??= {};
  page.Ionicons.map ??= new Map();
  const registry = page.Ionicons.map;
  for (const [name, data] of Object.entries(icons)) {
    registry.set(name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase(), data);
  }
}
