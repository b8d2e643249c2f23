/*
 * Supplies the wording of the heart, its messages and the saved list in three languages, and adds
 * its keys to the shared text table's type.
 */
import type { Tr, TrModule } from '@/core/l10n';

// Saved items: the heart and the saved list.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * fav_unavailable goes with products and posts that are gone, fav_ended with flash offers and
 * promotions. The exact keys survive the satisfies check, so a misspelt one can be caught where it
 * is used.
 */
const savesTexts = {
  saved_fav: s('Ajouté à vos favoris ❤️', 'تزاد للمفضّلة متاعك ❤️', 'Added to your favourites ❤️'),
  removed_fav: s('Retiré des favoris', 'تنحّى من المفضّلة', 'Removed from favourites'),
  save_add: s('Garder pour plus tard', 'خلّيه لبعد', 'Save for later'),
  save_remove: s('Retirer des favoris', 'نحّيه من المفضّلة', 'Remove from favourites'),
  live_saved: s('Publication enregistrée', 'المنشور تسجّل', 'Post saved'),
  no_saves: s(
    'Aucun produit ni bon plan enregistré. Touchez ♡ pour en garder.',
    'ما سجّلت حتى سلعة ولا عرض. انزل على ♡ باش تخلّي.',
    'No saved products or deals. Tap ♡ to keep some.',
  ),
  fav_product: s('Produit', 'سلعة', 'Product'),
  fav_post: s('Publication', 'منشور', 'Post'),
  fav_unavailable: s('Plus disponible', 'موش متوفّر', 'No longer available'),
  fav_ended: s('Offre terminée', 'العرض وفى', 'Deal ended'),
  fav_on_flash: s('en vente flash', 'في عرض فلاش', 'on flash sale'),
  fav_unsave_post: s('Retirer la publication', 'نحّي المنشور', 'Remove the post'),
} satisfies TrModule;

declare module '@/core/l10n/table' {
  // The property name is this module's path and must differ from that of every other text module.
  interface TextModules {
    'features/saves/texts': typeof savesTexts;
  }
}

export default savesTexts;
