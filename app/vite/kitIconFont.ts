// The kit's icon font (chevrons, back arrows, clear buttons) is drawn only after sign-in, so it
// travels with the rest of the kit: kit-first gets the kit's app styles without it, kit-rest gets
// only the font.
const FONT_FACE = /@font-face \{\n {2}@fontBase64[\s\S]*?font-family: 'framework7-core-icons';[\s\S]*?\n\}/;

type PreProcessor = {
  process(src: string, extra: { fileInfo: { filename: string; rootFilename?: string } }): string;
};

export function splitKitIconFont(src: string, file: string, root: string): string {
  if (!file.replace(/\\/g, '/').endsWith('framework7/components/app/app.less')) return src;
  const fontFace = src.match(FONT_FACE);
  if (!fontFace) throw new Error("The kit's icon font was not found in its app styles");
  if (/kit-rest(-ios|-md)?\.less$/.test(root)) return fontFace[0];
  return src.replace(FONT_FACE, '');
}

export const kitIconFontPlugin = {
  install(_less: unknown, pluginManager: { addPreProcessor(p: PreProcessor, priority?: number): void }) {
    pluginManager.addPreProcessor({
      process: (src, { fileInfo }) => splitKitIconFont(src, fileInfo.filename, fileInfo.rootFilename ?? ''),
    });
  },
};
