/*
 * Holds the French, Arabic and English texts of the address screens and registers their keys with
 * tr().
 */
import type { Tr, TrModule } from '@/core/l10n';

// Saved addresses.
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

/**
 * `satisfies` checks the entries but keeps the exact keys, which a plain type annotation would
 * widen away.
 */
const addressesTexts = {
  my_addresses: s('Mes adresses', 'عناويني', 'My addresses'),
  add_address: s('Ajouter une adresse', 'زيد عنوان', 'Add an address'),
  edit_address: s('Modifier l’adresse', 'بدّل العنوان', 'Edit the address'),
  no_addresses: s('Aucune adresse enregistrée.', 'ما عندك حتى عنوان مسجّل.', 'No saved address.'),
  default_badge: s('Par défaut', 'الأساسي', 'Default'),
  delete_confirm: s('Supprimer cette adresse ?', 'تحب تفسخ العنوان هذا؟', 'Delete this address?'),
  street_simple: s('Rue et numéro', 'النهج والنومرو', 'Street and number'),
  address_pick_zone: s('Choisissez le gouvernorat et la délégation.', 'اختار الولاية والمعتمدية.', 'Choose the governorate and delegation.'),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  // Taken from the object itself, so a text added above is known to tr() without a second list to
  // maintain.
  interface TextModules {
    'features/addresses/texts': typeof addressesTexts;
  }
}

export default addressesTexts;
