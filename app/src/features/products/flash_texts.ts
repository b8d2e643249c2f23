import type { Tr, TrModule } from '@/core/l10n';

// The flash-offer product sheet.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

const flashTexts = {
  flash_pieces: s('à ce prix !', 'بالسوم هذا!', 'left at this price!'),
  flash_see_shop: s('Voir la boutique', 'شوف الحانوت', 'See the shop'),
  flash_instead_of: s('au lieu de', 'عوض', 'instead of'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  interface TextModules {
    'features/products/flash_texts': typeof flashTexts;
  }
}

export default flashTexts;
