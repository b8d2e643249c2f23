// Loaded only when a screen names an icon that icon_data.ts lacks: every
// glyph of the package becomes its own small chunk, fetched on demand.
const files = import.meta.glob(
  [
    '../../../../node_modules/@material-design-icons/svg/round/*.svg',
    '../../../../node_modules/@material-design-icons/svg/outlined/*.svg',
    '../../../../node_modules/@material-design-icons/svg/filled/*.svg',
  ],
  { query: '?raw', import: 'default' },
) as Record<string, () => Promise<string>>;

export async function loadIconFile(file: string): Promise<string | null> {
  const key = Object.keys(files).find((k) => k.endsWith('/' + file + '.svg'));
  if (!key) return null;
  const svg = await files[key]();
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}
